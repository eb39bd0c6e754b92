// Build step: the entry chunk asks the browser to compile all of its functions at once, while the file
// is still streaming in and off the main thread. Nearly everything in it runs before the first screen is
// up; compiled one by one at their first call, they held up the main thread for about a third of the
// start's long task on a slow phone. Browsers without compile hints read it as a comment.
import type { Plugin } from 'vite'

const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad'

export function compileHints(): Plugin {
  return {
    name: 'talvora-compile-hints',
    apply: 'build',
    generateBundle: {
      // after the build's own additions to the top of the file: the hint is read only as the first line
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          chunk.code = `${ALL_FUNCTIONS_CALLED_ON_LOAD}\n${chunk.code}`
          // the lines of its source map, when there is one, move down by the one added
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const m = JSON.parse(map.source) as { mappings: string }
            m.mappings = `;${m.mappings}`
            map.source = JSON.stringify(m)
          }
        }
      },
    },
  }
}
