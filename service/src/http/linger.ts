// A body refused before it was read through (one over the size limit) leaves the client still
// sending. Closing the socket at once with its bytes unread makes the kernel answer with a reset,
// and a reset can throw away the refusal on the client's side before it was read ("write EPIPE",
// "socket hang up" instead of 请求内容过大). So such a connection is closed in stages: the reply
// and the end of our side first, then what the client still sends is read and dropped until it
// stops or LINGER_MS have passed.
import type { Socket } from 'node:net'

export const LINGER_MS = 5_000

/** From now on, the server's close of `socket` (after the reply) lingers as described above. */
export function lingerOnClose(socket: Socket, ms = LINGER_MS): void {
  socket.destroySoon = () => {
    if (socket.writable) socket.end()
    // the request's parser still reads the socket and drops the rest of the body; this keeps it flowing
    socket.resume()
    const timer = setTimeout(() => socket.destroy(), ms)
    timer.unref()
    socket.once('close', () => clearTimeout(timer))
    socket.once('end', () => socket.destroy())
  }
}
