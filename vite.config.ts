import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import pkg from './package.json' with { type: 'json' }
import { checkBuildSettings, lineRulesOf } from './scripts/buildSettings.ts'
import { contentSecurityPolicy, ownFontsOnly } from './scripts/contentPolicy.ts'
import { firstScreenPreload, inlineEntryStyles, paintBeforeEntry } from './scripts/firstScreen.ts'

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (command === 'build') {
    for (const warning of checkBuildSettings(env, { production: mode === 'production', root: process.cwd() })) console.warn(warning)
  }
  const devServer = process.env.QZ_DEV_SERVER ?? 'http://127.0.0.1:8600'
  return {
    base: './',
    publicDir: 'public',
    // The build's version, written once in package.json: the app reports it, and its service worker
    // lets an installed package older than the build give way to it.
    define: { __APP_VERSION_NAME__: JSON.stringify(pkg.version), __APP_VERSION_CODE__: JSON.stringify(pkg.versionCode) },
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
      firstScreenPreload(),
      inlineEntryStyles(),
      paintBeforeEntry(),
      contentSecurityPolicy({ allowHttpLines: lineRulesOf(env).allowHttp }),
      ownFontsOnly(),
      // The service worker, built with the list of the build's own files it precaches: the entry page,
      // the hashed bundles (their names carry their content), our pictures and the web manifest, each
      // other file with a revision of its content. The app registers the worker itself.
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/platform/worker',
        filename: 'sw.ts',
        injectRegister: false,
        manifest: false,
        injectManifest: {
          globPatterns: ['index.html', 'manifest.webmanifest', 'assets/**', 'static/**'],
          // The worker's own build would list its chunk sizes at every build: only its errors are ours to read.
          buildPlugins: { vite: [{ name: 'quiet-worker-build', config: () => ({ logLevel: 'error' }) }] },
        },
      }),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: {
      // `vite` alone serves the sources; the line lists and lines stay on the dev server.
      proxy: Object.fromEntries(['/e1', '/e2', '/e3', '/l1', '/l2', '/l3'].map((p) => [p, devServer])),
    },
    build: { target: 'es2020', chunkSizeWarningLimit: 400 },
  }
})
