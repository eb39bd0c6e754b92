// Runs one autocannon measurement in its own process (the service's event loop stays the service's own)
// and prints its result as JSON. Every answer is checked: a refusal ("Result" other than 0) or another
// body than the bare route's counts as a mismatch.
//   node scripts/bench/cannon.mjs '{"url":…,"method":"POST","bodies":[…],"connections":10,"seconds":4,"expect":"result0"|"ok","warmup":true}'
// With several bodies, connection i sends bodies[i % n] every time (e.g. one account per connection).
import autocannon from 'autocannon'

const o = JSON.parse(process.argv[2])
const verify = (body) => {
  if (o.expect === 'ok') return body === 'ok'
  try {
    return JSON.parse(body).Result === 0
  } catch {
    return false
  }
}
const bodies = o.bodies ?? []
let next = 0
const run = (duration) =>
  autocannon({
    url: o.url,
    method: o.method ?? 'GET',
    headers: bodies.length ? { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {},
    connections: o.connections,
    duration,
    verifyBody: verify,
    requests: [
      {
        setupRequest: (req, context) => {
          if (!bodies.length) return req
          context.body ??= bodies[next++ % bodies.length]
          return { ...req, body: context.body }
        },
      },
    ],
  })

// warm-up, not counted; left out where requests cut off at its end would still be running in the service
// (a sign-in's password check) and count against the measured ones
if (o.warmup !== false) await run(1)
const r = await run(o.seconds)
process.stdout.write(JSON.stringify(r))
