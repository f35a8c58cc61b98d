// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { md5Hex } from './api'
import { startStandInServer } from './start'
import { fixtureArea } from './testing/fixtureArea'

describe('startStandInServer', () => {
  it('serves the API and the Bluetooth bridge on one origin and lets the port go on close', async () => {
    // Port 0 makes the system pick a free port, so the address is read back from `running`.
    const running = await startStandInServer({ areas: [fixtureArea], dbFile: ':memory:', distDir: null, port: 0 })
    try {
      expect(running.url).toBe(`http://127.0.0.1:${running.port}`)
      const echo = 'Qw12Er'
      // The proof is the MD5 of the echo between two fixed parts, here of `PLMQw12ErORA`.
      const login = await fetch(
        `${running.url}/?Method=FIXTURE_LOGIN&Account=demo&GUID=g&EchoStr=${echo}` +
          `&EchoStrPass=${md5Hex('PLM' + echo + 'ORA')}&PASSWORD=right`,
      )
      // ResponseData is JSON text inside the JSON envelope, so the rows are compared as a string.
      expect(await login.json()).toEqual({ ErrCode: '0', ErrMsg: '', ResponseData: '[{"ID":"7"}]' })
      const adapter = await fetch(`${running.url}/bluetooth/adapter`)
      expect(adapter.status).toBe(200)
      expect(adapter.headers.get('content-type')).toMatch(/json/)
    } finally {
      await running.close()
    }
    // fetch resolves for any HTTP status, so a rejection here means that no answer came at all.
    await expect(fetch(`${running.url}/?Method=FIXTURE_LOGIN`)).rejects.toThrow()
  })

  it('reports a port that is taken instead of starting', async () => {
    const first = await startStandInServer({ areas: [fixtureArea], dbFile: ':memory:', distDir: null, port: 0 })
    try {
      // The first server still holds its port, so the second bind must fail.
      await expect(
        startStandInServer({ areas: [fixtureArea], dbFile: ':memory:', distDir: null, port: first.port }),
      ).rejects.toMatchObject({ code: 'EADDRINUSE' })
    } finally {
      await first.close()
    }
  })
})
