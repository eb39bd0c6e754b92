// The build's last step on index.html: the app's policy as a <meta>, every inline <style> and <script>
// of the final page allowed by its hash, and a loud failure on a style attribute the policy would refuse.
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { sourcesFrom, withPolicyMeta } from '../../build/cspMeta.ts'
import { firstScriptText } from '../../build/prerender.ts'
import { contentSecurityPolicy } from '../../../contract/csp.ts'

/**
 * The two bases differ in their ending on purpose: the policy must list bare origins, so the
 * trailing slash of fitnessBase has to be gone in the connect-src checked below.
 */
const sources = { managementBase: 'https://api.school.example', fitnessBase: 'https://fit.school.example/', weatherUrl: '/weather.html' }
/**
 * A CSP hash covers the exact text between the tags, so one changed space gives another hash; the
 * single quotes are part of the source's syntax.
 */
const sha = (css: string) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`
/**
 * Turns &quot; back into quotes, since the policy sits in a double-quoted attribute. Gives
 * undefined when the page has no such <meta>.
 */
const metaOf = (html: string) => /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)?.[1]?.replace(/&quot;/g, '"')

describe('the policy <meta> of the built index.html', () => {
  const page = (head: string, body = '<div id="app"></div>') =>
    `<!doctype html>\n<html lang="zh-CN">\n  <head>\n    <meta charset="UTF-8" />\n${head}\n  </head>\n  <body>${body}</body>\n</html>`

  it('comes first in the head and allows each inline style and script of the final page by its hash, and nothing inline else', () => {
    const launch = 'html,body{margin:0}'
    const critical = '.login{display:flex}[data-moved="color: red"]{color: red}'
    const loader = firstScriptText({ entry: './assets/index-AbC.js', preloads: [], links: [] })
    const html = withPolicyMeta(
      page(
        `<style>${launch}</style><script type="module" src="./assets/other.js"></script>`,
        `<div id="app"><style>${critical}</style></div><script>${loader}</script>`,
      ),
      sources,
    )
    // indexOf gives -1 for a missing <meta>, which would pass here too; the checks on the policy
    // text below are what fail then.
    expect(html.indexOf('<meta http-equiv')).toBeLessThan(html.indexOf('<meta charset'))
    const policy = metaOf(html)!
    // The hashes stand in document order, head before body, and the semicolon right after the last
    // one shows that no further source follows.
    expect(policy).toContain(`style-src 'self' ${sha(launch)} ${sha(critical)};`)
    // the loader by its hash; a script of the app's own files needs none
    expect(policy).toContain(`script-src 'self' 'wasm-unsafe-eval' ${sha(loader)};`)
    expect(policy).not.toMatch(/unsafe-inline|unsafe-hashes|frame-ancestors/)
    // the service's header is the same policy, with the framing rule a <meta> cannot carry
    expect(contentSecurityPolicy(sources, { styles: [sha(launch), sha(critical)], scripts: [sha(loader)] }, 'header')).toBe(
      `${policy}; frame-ancestors 'none'`,
    )
    // The relative weatherUrl adds no origin here: the semicolon follows the fitness origin
    // directly.
    expect(policy).toMatch(/connect-src 'self' https:\/\/api\.school\.example https:\/\/fit\.school\.example;/)
  })

  it.each([
    ['a style attribute', '<div style="color:red"></div>'],
    ['one in single quotes', "<span class='x' style='display:none'></span>"],
    ['one on an SVG shape', '<svg><path d="M0 0" style="fill: var(--tv-brand)" /></svg>'],
  ])('fails the build loudly on %s, naming it', (_what, markup) => {
    expect(() => withPolicyMeta(page('', markup), sources)).toThrow(/inline style attributes[\s\S]*style=/)
  })

  it('leaves alone what only looks like one: inside a stylesheet, a script or a data attribute', () => {
    // A throw from withPolicyMeta would fail this test, so all three lookalikes have to get past
    // the check for style attributes.
    const html = page('<style>[style="x"]{color:red}</style><script type="module">el.style="x"</script>', '<div data-style="x"></div>')
    expect(metaOf(withPolicyMeta(html, sources))).toBeDefined()
  })

  it('takes the deployment bases from the settings the service reads; unset they are the app’s own origin', () => {
    // The spaces around the setting are trimmed, and settings left out become empty strings rather
    // than undefined.
    expect(sourcesFrom({ TALVORA_MANAGEMENT_BASE: ' https://api.school.example ' })).toEqual({
      managementBase: 'https://api.school.example',
      fitnessBase: '',
      weatherUrl: '',
    })
    // Empty bases must leave no trace in connect-src, so 'self' is its only source.
    expect(metaOf(withPolicyMeta(page(''), sourcesFrom({})))).toMatch(/connect-src 'self';/)
  })
})
