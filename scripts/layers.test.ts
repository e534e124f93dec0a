import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The project's own lint configuration, run on small sources placed where they would stand.
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname })

async function problems(filePath: string, code: string): Promise<string[]> {
  const source = filePath.endsWith('.vue') ? `<script lang="ts">\n${code}</script>\n` : code
  const [result] = await eslint.lintText(source, { filePath })
  return [...new Set(result.messages.map((message) => message.ruleId ?? message.message))]
}

const importing = (from: string) => `import { x } from '${from}'\nexport const y = x\n`

describe('the layers, checked by the linter', { timeout: 30_000 }, () => {
  it.each([
    ['src/platform/frame.ts', '@/pageRegistry'],
    ['src/platform/frame.ts', '@/screenLoader'],
    ['src/platform/frame.ts', '@/common/http'],
    ['src/platform/frame.ts', '../common/http'],
    ['src/platform/Frame.vue', '@/components/PaySheet.vue'],
    ['src/common/rule.ts', '@/components/CodeEntryDialog.vue'],
    ['src/common/rule.ts', '@/pages/my/wallet.vue'],
    ['src/components/Part.vue', '@/pages/product/usePurchase'],
    ['src/components/part.ts', '../pages/product/usePurchase'],
    ['src/pages/my/screen.ts', '../position/holdings'],
    ['src/pages/my/screen.ts', '@/pages/position/holdings'],
    ['src/pages/my/screen.test.ts', '../about/list.vue'],
    ['src/common/rule.ts', '../../server/app.ts'],
    ['src/common/rule.ts', '@/test/screen'],
    ['server/routes/route.ts', '../../src/common/http.ts'],
    ['server/routes/route.test.ts', '../../src/common/http.ts'],
  ])('refuses %s importing %s', async (file, from) => {
    expect(await problems(file, importing(from))).toEqual(['no-restricted-imports'])
  })

  it.each([
    ['src/platform/frame.ts', '@/platform/url'],
    ['src/platform/frame.ts', '@/config'],
    ['src/platform/worker/sw.ts', './installedVersions'],
    ['src/common/rule.ts', '@/platform/ui'],
    ['src/common/rule.ts', './values'],
    ['src/components/Part.vue', '@/common/payMethods'],
    ['src/pages/my/screen.ts', './withdrawing'],
    ['src/pages/my/screen.ts', '@/components/PaySheet.vue'],
    ['src/pages/my/screen.test.ts', '@/test/screen'],
    ['src/App.vue', '@/pageRegistry'],
    ['server/routes/route.test.ts', '../../src/test/hostileCorpus.ts'],
  ])('lets %s import %s', async (file, from) => {
    expect(await problems(file, importing(from))).toEqual([])
  })

  it.each(['src/common/rule.ts', 'src/components/part.ts', 'src/pages/my/screen.ts'])('keeps the browser out of %s', async (file) => {
    expect(await problems(file, 'export const here = () => window.location.href\n')).toEqual(['no-restricted-globals'])
    expect(await problems('src/platform/frame.ts', 'export const here = () => window.location.href\n')).toEqual([])
  })
})

describe('popups, checked by the linter', { timeout: 30_000 }, () => {
  const popupImport = "import { Popup } from 'vant'\nexport const y = Popup\n"

  it('are drawn through PagePopup alone', async () => {
    expect(await problems('src/pages/my/Sheet.vue', popupImport)).toEqual(['no-restricted-syntax'])
    const [drawn] = await eslint.lintText('<template><van-popup :show="true" /></template>\n', { filePath: 'src/components/Sheet.vue' })
    expect(drawn.messages.map((message) => message.ruleId)).toEqual(['vue/no-restricted-syntax'])
    expect(await problems('src/components/PagePopup.vue', popupImport)).toEqual([])
  })
})
