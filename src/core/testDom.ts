/**
 * Test support only. The sanitiser reads `nodeName` through `Node.prototype`'s own getter, which
 * the in-memory test DOM leaves answering "" (the real name comes from subclass overrides), so
 * every element would look unknown and be unwrapped. This makes the base getter answer like a
 * browser's. Import it before anything that creates the sanitiser; never from client code.
 *
 * Even patched, the in-memory DOM is no proof of safety: the sanitiser's hard cases run in a
 * real browser engine (tests/browser/core.spec.ts).
 */
// The getters are always called with their node as `this`.
// eslint-disable-next-line @typescript-eslint/unbound-method
const baseGet = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get

if (baseGet && baseGet.call(document.createElement('p')) === '') {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      const parent = (o: object): object | null => Object.getPrototypeOf(o) as object | null
      for (let proto = parent(this); proto && proto !== Node.prototype;) {
        // eslint-disable-next-line @typescript-eslint/unbound-method
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
        if (own) return own.call(this) as string
        proto = parent(proto)
      }
      return baseGet.call(this) as string
    },
  })
}

export {}
