import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import icons from 'unplugin-icons/vite'
import { compressAssets } from './tools/compressAssets.ts'

export default defineConfig({
  // Every component is written with setup: the Options API's code in Vue need not ship.
  // Icons come from the Remix set installed with the dev dependencies, compiled into Vue
  // components where they are imported: nothing is fetched at run time. The stand-in sends
  // each file in the smallest coding the browser takes, made here once.
  plugins: [vue({ features: { optionsAPI: false } }), icons({ compiler: 'vue3' }), compressAssets()],
  envPrefix: 'PELMORA_',
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'happy-dom',
    // The tests' stand-ins start without order history; the tests of the history make their own.
    env: { PELMORA_DEMO_ORDER_DAYS: '0' },
    testTimeout: 15000,
    pool: 'threads',
    // Vant's per-component style entries import .css files, which only Vite's pipeline can load.
    server: { deps: { inline: [/vant/] } },
  },
})
