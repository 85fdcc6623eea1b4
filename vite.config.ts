import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { precompress } from './scripts/precompress.ts'
import { homeFirstRequests } from './src/shell/warmStart.ts'

const vantDir = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url))

// Vant's function APIs live in the folder of the component they drive.
const vantFunctions: Record<string, string> = {
  showToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast', closeToast: 'toast',
  showDialog: 'dialog', showConfirmDialog: 'dialog', closeDialog: 'dialog',
  showNotify: 'notify', closeNotify: 'notify', showImagePreview: 'image-preview',
}

// The toast and dialog of the entry chunk draw no icon font glyphs (platform/ui.ts brings its own
// two icons), so their styles leave out the icon font, which would block the first paint.
const vantFunctionCss: Record<string, string[]> = {
  toast: ['loading', 'overlay', 'popup', 'toast'],
  dialog: ['loading', 'button', 'action-bar', 'action-bar-button', 'overlay', 'popup', 'dialog'],
}

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** Adds the style import of every Vant component or function a module names, so styles load with their chunk. */
export function vantStyles(): Plugin {
  return {
    name: 'vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/from\s+['"]vant['"]/.test(code)) return null
      const styles = new Set<string>(['base'])
      for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const raw of m[1].split(',')) {
          const name = raw.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]
          if (!name || raw.trim().startsWith('type ')) continue
          const dir = vantFunctions[name] ?? kebab(name)
          if (vantFunctions[name] && vantFunctionCss[dir]) styles.add('fn:' + dir)
          else if (existsSync(vantDir + dir + '/style/index.mjs')) styles.add(dir)
        }
      }
      const imports = [...styles].flatMap((s) => {
        if (s === 'base') return [`import 'vant/es/style/base.css';`]
        if (s.startsWith('fn:')) return vantFunctionCss[s.slice(3)].map((c) => `import 'vant/es/${c}/index.css';`)
        return [`import 'vant/es/${s}/style/index.mjs';`]
      })
      return { code: imports.join('\n') + '\n' + code, map: null }
    },
  }
}

const iconCss = /vant\/es\/icon\/index\.css$/
const fontData = /src:url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^}]*/

/**
 * Takes Vant's icon font out of its stylesheet into a file of its own: a browser fetches a font
 * only when a glyph of it shows, so screens without icons never load it. The font comes from our
 * own origin only (Vant's stylesheet names a second copy on a font host).
 */
export function vantIconFont(): Plugin {
  const cacheDir = fileURLToPath(new URL('./node_modules/.cache/vant-icon/', import.meta.url))
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!iconCss.test(id.split('?')[0])) return null
      const m = fontData.exec(code)
      if (!m) return null
      mkdirSync(cacheDir, { recursive: true })
      const file = path.join(cacheDir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(m[1], 'base64'))
      const rel = path.relative(path.dirname(id.split('?')[0]), file).split(path.sep).join('/')
      return { code: code.replace(fontData, `src:url(${rel}) format("woff2")`), map: null }
    },
  }
}

type OutChunk = {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * Saves the first screen a round trip: its chunks are preloaded beside the entry's, the home
 * tab's with a stored login (which opens there), the login screen's otherwise.
 */
export function firstScreenPreload(first: string, stored: string, storeKey: string): Plugin {
  let apiBase = ''
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      apiBase = config.env.VITE_API_BASE ?? ''
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c): c is OutChunk & typeof c => c.type === 'chunk') as unknown as OutChunk[]
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry)
        const closure = (src: string, skip: Set<string>) => {
          // a screen in a chunk of its own, or in a group's chunk
          const root = chunks.find((c) => c.facadeModuleId?.endsWith(src)) ?? chunks.find((c) => c.moduleIds.some((id) => id.endsWith(src)))
          const js: string[] = []
          const css: string[] = []
          const visit = (c: OutChunk | undefined) => {
            if (!c || c === entry || skip.has(c.fileName)) return
            skip.add(c.fileName)
            js.push(c.fileName)
            for (const f of c.viteMetadata?.importedCss ?? []) if (!skip.has(f)) (skip.add(f), css.push(f))
            for (const i of c.imports) visit(byFile.get(i))
          }
          visit(root)
          return { js, css }
        }
        const login = closure(first, new Set())
        const home = closure(stored, new Set())
        const base = ctx.server?.config.base ?? '/'
        const links = (c: { js: string[]; css: string[] }) => [...c.js.map((f) => ['modulepreload', base + f, '']), ...c.css.map((f) => ['preload', base + f, 'style'])]
        // a stored login is a non-empty token in the app's store (JSON text): the home tab comes first, else the login screen
        // With a stored login the home tab's first requests start here too, before any of the
        // app's code has come; the app's HTTP client takes their answers (platform/http.ts).
        // Addresses are built as the client builds them, for the service at the page's origin.
        const early = apiBase ? [] : homeFirstRequests('', '{token}').map((r) => ({ path: r.url, fields: Object.entries(r.data ?? {}) }))
        const script = `(function(){var l=${JSON.stringify(links(login))};try{var t=JSON.parse(localStorage.getItem(${JSON.stringify(storeKey)})||'""');if(t){l=${JSON.stringify(links(home))};var b=location.origin+'/',w=window.__yftEarly={};${JSON.stringify(early)}.forEach(function(r){var a=b+r.path+'?'+r.fields.map(function(f){return encodeURIComponent(f[0])+'='+encodeURIComponent(f[1]==='{token}'?t:String(f[1]))}).join('&');w[a]=fetch(a,{method:'GET'});w[a].catch(function(){})})}}catch(e){}l.forEach(function(l){var e=document.createElement('link');e.rel=l[0];e.href=l[1];if(l[2])e.as=l[2];e.crossOrigin='';document.head.appendChild(e)})})()`
        // first in the head: a script after a stylesheet would wait for it
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' as const }]
      },
    },
  }
}

/**
 * Puts everything a screen needs at once (its static imports all the way down, less what the
 * entry brings) into one chunk with one stylesheet, so that its first showing costs one round
 * trip, not one for each small module. The two screens that may come first (`first`: the home
 * tab and the login screen) each get one; what both need goes with the entry, and what the login
 * screen shares with any other into a chunk of its own, which a stored login never fetches. Then each of
 * `others` gets one, of what no chunk before it holds: a screen that shares a module with one
 * before it loads that one's chunk too.
 */
export function screenChunks(
  first: [string, string],
  others: string[],
): { plugin: Plugin; groups: { name: string; test: (id: string) => boolean; priority: number }[] } {
  const entryModules = new Set<string>()
  /** what the login screen shares with screens other than home: it goes with the entry */
  const loginShared = new Set<string>()
  const screens = [...first, ...others]
  const members = screens.map(() => new Set<string>())
  const plugin: Plugin = {
    name: 'screen-chunks',
    apply: 'build',
    buildEnd() {
      const vantIndex = /\/vant\/es\/index\.mjs$/
      const vantDir = (id: string) => /\/vant\/es\/([\w-]+)\/index\.mjs$/.exec(id)?.[1]
      // Everything `from` imports, all the way down. Vant's index names every component; only
      // those whose styles the modules bring (each use of one brings its style) are followed.
      const closure = (from: string, skip: Set<string>) => {
        const walk = (styled: Set<string> | undefined) => {
          const out = new Set<string>()
          const stack = [from]
          while (stack.length) {
            const id = stack.pop()!
            // the index is passed through: the components behind it are each the closure's own
            if (out.has(id) || (skip.has(id) && !vantIndex.test(id))) continue
            out.add(id)
            for (const dep of this.getModuleInfo(id)?.importedIds ?? []) {
              if (vantIndex.test(id) && (!styled || !styled.has(vantDir(dep) ?? ''))) continue
              stack.push(dep)
            }
          }
          return out
        }
        const once = walk(undefined)
        const styled = new Set([...once].map((id) => /\/vant\/es\/([\w-]+)\/(style\/index\.mjs|index\.css)$/.exec(id)?.[1] ?? '').filter(Boolean))
        return walk(styled)
      }
      const ids = [...this.getModuleIds()]
      const find = (src: string) => ids.find((id) => id.endsWith(src))
      const entry = ids.find((id) => /\/src\/main\.ts$/.test(id))
      const roots = screens.map(find)
      if (!entry || roots.some((r) => !r)) return
      for (const id of closure(entry, new Set())) entryModules.add(id)
      const [a, b] = [closure(roots[0]!, entryModules), closure(roots[1]!, entryModules)]
      for (const id of a) if (b.has(id)) entryModules.add(id)
      // the login screen's chunk holds only what no other screen needs: it is not there after a stored login
      const elsewhere = new Set<string>()
      for (const id of ids) {
        if (!/\/src\/pages\/.*\.vue$/.test(id) || id === roots[1] || id === roots[0]) continue
        for (const dep of closure(id, entryModules)) elsewhere.add(dep)
      }
      for (const id of a) elsewhere.add(id)
      const taken = new Set(entryModules)
      roots.forEach((root, i) => {
        for (const id of i === 0 ? a : i === 1 ? b : closure(root!, entryModules)) {
          if (taken.has(id)) continue
          if (i === 1 && elsewhere.has(id)) {
            loginShared.add(id)
            continue
          }
          taken.add(id)
          members[i].add(id)
        }
      })
    },
  }
  const name = (src: string) => src.split('/').pop()!.replace(/\.(vue|ts)$/, '')
  return {
    plugin,
    groups: [
      // the entry's own modules first, so that no screen's chunk takes one of them; the entry
      // is this one file, the bundler's runtime and the preload polyfill included
      { name: 'index', test: (id) => entryModules.has(id) || id === '\0rolldown/runtime.js' || id.endsWith('modulepreload-polyfill.js') || id.endsWith('/index.html'), priority: 100 },
      // what the login screen shares with other screens: a stored login, which opens on home, never fetches it
      { name: 'login-shared', test: (id) => loginShared.has(id), priority: 95 },
      ...screens.map((src, i) => ({ name: name(src), test: (id: string) => members[i].has(id), priority: 90 - i })),
    ],
  }
}

/**
 * The few small pictures of the first screen (the tab bar's icons and those of home's top and
 * rows) travel inside the code as data addresses: each would otherwise be a round trip of its
 * own before the first rows show. Their files stay in static/ for every other use.
 */
export function inlinePictures(names: string[]): Plugin {
  const dir = fileURLToPath(new URL('./public/static/', import.meta.url))
  const data = (name: string) => `data:image/png;base64,${readFileSync(path.join(dir, name + '.png')).toString('base64')}`
  const literal = new RegExp(`(['"\`])/?static/(${names.join('|')})\\.png\\1`, 'g')
  const PREFIX = '\0inline-picture:'
  return {
    name: 'inline-pictures',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      const m = /^\/static\/([\w-]+)\.png$/.exec(id)
      return m && names.includes(m[1]) ? PREFIX + m[1] : null
    },
    load(id) {
      return id.startsWith(PREFIX) ? `export default ${JSON.stringify(data(id.slice(PREFIX.length)))}` : null
    },
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(ts|vue)$/.test(id.split('?')[0]) || !literal.test(code)) return null
      literal.lastIndex = 0
      return { code: code.replace(literal, (_m, _q, name: string) => JSON.stringify(data(name))), map: null }
    },
  }
}

// the two first screens, then the heavy ones a warm app opens most
const screenChunking = screenChunks(
  ['/src/pages/home/home.vue', '/src/pages/enroll/enroll.vue'],
  [
    // the prompts' dialog, first: it would otherwise take a module from the first screen that shares it
    '/src/platform/dialog.ts',
    '/src/pages/home/enterprise_inquiry/enterprise_inquiry.vue',
    '/src/pages/home/platform_procurement/platform_procurement.vue',
    '/src/pages/toker/map/maps.vue',
    '/src/pages/toker/toker.vue',
    '/src/pages/subscribe/subscribe.vue',
    '/src/pages/personalCenter/personalCenter.vue',
    '/src/pages/subscribe/subscription_list/subscription_list.vue',
    '/src/pages/personalCenter/member_center/member_center.vue',
  ],
)

export default defineConfig({
  plugins: [
    vue(),
    vantStyles(),
    vantIconFont(),
    firstScreenPreload('/src/pages/enroll/enroll.vue', '/src/pages/home/home.vue', 'yft:token'),
    screenChunking.plugin,
    inlinePictures(['home', 'home_on', 'toker', 'toker_on', 'subscribe', 'subscribe_on', 'my', 'my_on', 'icon_location', 'icon_search', 'icon_tender']),
    // Precaches the whole app (shell, every screen, styles, pictures) so that once opened it opens
    // without the service; answers of the service are never cached. Registered by main.ts.
    VitePWA({
      injectRegister: false,
      manifest: false,
      registerType: 'autoUpdate',
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,webp,svg,woff2,webmanifest}'],
        // the districts of 333 cities (1.4 MB) come when a map shows them; provinces and cities are kept
        globIgnores: ['**/geo-districts-*.js'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/sandbox\//],
        cleanupOutdatedCaches: true,
        // a new build takes over at once, also the page that installed it
        skipWaiting: true,
        clientsClaim: true,
        runtimeCaching: [],
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: { '/api': 'http://localhost:8000', '/files': 'http://localhost:8000', '/sandbox': 'http://localhost:8000' },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    rolldownOptions: {
      // the home tab's chunk holds the shared code the entry needs too, so the entry's own lazy imports of it are moot
      checks: { ineffectiveDynamicImport: false },
      output: {
        codeSplitting: { groups: screenChunking.groups },
        // the map's outline files, by what they hold (src/platform/geo/data/)
        chunkFileNames: (chunk) => {
          const id = chunk.facadeModuleId ?? ''
          if (/geo\/data\/districts\/\d+\.json$/.test(id)) return 'assets/geo-districts-[name]-[hash].js'
          if (/geo\/data\/\w+\.json$/.test(id)) return 'assets/geo-[name]-[hash].js'
          return 'assets/[name]-[hash].js'
        },
      },
    },
  },
})
