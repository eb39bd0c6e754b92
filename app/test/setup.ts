// Before every test file: the code the app fetches at idle after its start is here, as it is by the first
// tap after a normal start, so that a screen's first request leaves within its own step and a failed
// scan's first message and a broken screen's stand-in show at once.
import { callAhead } from '@/shell/gateway'
import { fallbacksAhead } from '@/host/screenErrors'

await Promise.all([callAhead(), fallbacksAhead(), import('@/platform/scanFailure')])
