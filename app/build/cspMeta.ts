// Build step, the last to touch index.html: writes the app's content security policy into it as a
// <meta>, so that the phone apps and a static deployment (no header of ours) have the same policy as
// the service sends. It runs on the final page, after every other plugin's HTML transform (the
// prerendered sign-in screen with its inline CSS and the entry's loader included), and allows each inline
// <style> and <script> by its hash.
// A style="" attribute cannot be allowed without 'unsafe-hashes', which the policy does not give: the
// build fails naming it (move the declaration into a stylesheet or set it from script, which the
// policy leaves alone). The service bases come from the same settings the service reads
// (TALVORA_MANAGEMENT_BASE, TALVORA_FITNESS_BASE, TALVORA_WEATHER_URL), so build with the deployment's.
import type { Plugin, Rollup } from 'vite'
import { contentSecurityPolicy, inlineHashes, styleAttributes, type PolicySources } from '../../contract/csp.ts'

/** The deployment's service bases as the build's environment names them; a relative one is the app's own origin. */
export function sourcesFrom(env: Record<string, string | undefined>): PolicySources {
  return {
    managementBase: env.TALVORA_MANAGEMENT_BASE?.trim() ?? '',
    fitnessBase: env.TALVORA_FITNESS_BASE?.trim() ?? '',
    weatherUrl: env.TALVORA_WEATHER_URL?.trim() ?? '',
  }
}

/** The page with the policy as the first element of its head (a <meta> policy covers only what follows it). */
export function withPolicyMeta(html: string, sources: PolicySources): string {
  const attributes = styleAttributes(html)
  if (attributes.length > 0) {
    throw new Error(
      `index.html has inline style attributes, which its content security policy refuses:\n  ${attributes.join('\n  ')}\n` +
        'Move each declaration into a stylesheet (or set it from script).',
    )
  }
  if (/http-equiv\s*=\s*["']?content-security-policy/i.test(html)) throw new Error('index.html already has a content security policy')
  const policy = contentSecurityPolicy(sources, inlineHashes(html), 'meta')
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`
  const head = /<head(?:\s[^>]*)?>/i.exec(html)
  if (!head) throw new Error('index.html has no <head>')
  const at = head.index + head[0].length
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`
}

export function cspMeta(sources: PolicySources = sourcesFrom(process.env)): Plugin {
  return {
    name: 'talvora-csp-meta',
    apply: 'build',
    // after Vite has written index.html into the bundle with every plugin's transforms
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'] as Rollup.OutputAsset | undefined
        if (!page || page.type !== 'asset') throw new Error('the build wrote no index.html')
        page.source = withPolicyMeta(String(page.source), sources)
      },
    },
  }
}
