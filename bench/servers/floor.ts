/**
 * The floor of the stand-in bench, in a process of its own: a bare node:http server that answers
 * every request with the bytes and headers given in the JSON file named by its argument, on a
 * free loopback port. Prints {"port": n} and runs until stdin closes.
 */
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

const { body, headers } = JSON.parse(readFileSync(process.argv[2], 'utf8')) as { body: string; headers: Record<string, string> }
const bytes = Buffer.from(body, 'utf8')
const server = createServer((_req, res) => {
  res.writeHead(200, { ...headers, 'Content-Length': bytes.length })
  res.end(bytes)
})
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(JSON.stringify({ port: (server.address() as AddressInfo).port }) + '\n')
})
process.stdin.on('end', () => process.exit(0))
process.stdin.resume()
