// The HTTP stack's own floor: node:http alone, with no framework, no database and no parsing beyond the
// form's fields. GET answers "ok"; a form POST is read, its fields split, and answered with the bytes given
// (the gateway read's own reply), so the two rows differ only in what Node does for a POST and its reply.
//   node scripts/bench/bare.mjs <reply body>     prints "listening http://127.0.0.1:<port>" and serves until killed
import http from 'node:http'

const reply = process.argv[2] ?? '{}'
const server = http.createServer((req, res) => {
  if (req.method !== 'POST') {
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' })
    res.end('ok')
    return
  }
  let body = ''
  req.setEncoding('utf8')
  req.on('data', (d) => (body += d))
  req.on('end', () => {
    new URLSearchParams(body).get('values')
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    res.end(reply)
  })
})
server.keepAliveTimeout = 5_000
server.listen(0, '127.0.0.1', () => process.stdout.write(`listening http://127.0.0.1:${server.address().port}\n`))
// a bench that died must not leave it running
process.stdin.on('end', () => process.exit(0))
process.stdin.resume()
