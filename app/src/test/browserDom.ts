/**
 * Where happy-dom parts from browsers in ways DOMPurify notices: the `nodeName` getter on
 * `Node.prototype` answers '' for elements (happy-dom answers from a getter per node class), a
 * NodeIterator loses its place when the node it stands on is removed, and an iframe in a parsed
 * (inert) document starts loading its page. DOMPurify reads the first and walks with the second, so
 * under happy-dom it would drop every element, or stop sanitising after the first removal. This makes
 * them behave as in a browser. Import it before anything that loads DOMPurify.
 */

const happyDom = (globalThis as { happyDOM?: { settings?: { disableIframePageLoading?: boolean } } }).happyDOM
if (happyDom?.settings) happyDom.settings.disableIframePageLoading = true

const marked = (fn: unknown): boolean => (fn as { browserLike?: boolean } | undefined)?.browserLike === true
const mark = <T extends object>(fn: T): T => Object.assign(fn, { browserLike: true })

// A test file may run in plain Node (`@vitest-environment node`): then there is nothing to adjust.
const baseNodeName =
  typeof Node === 'undefined' ? undefined : Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get
if (baseNodeName && !marked(baseNodeName)) {
  const nodeName = mark(function (this: Node): string {
    for (
      let proto = Object.getPrototypeOf(this);
      proto && proto !== Node.prototype;
      proto = Object.getPrototypeOf(proto)
    ) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
      if (own) return own.call(this)
    }
    return baseNodeName.call(this)
  })
  Object.defineProperty(Node.prototype, 'nodeName', { get: nodeName, configurable: true })
}

/** The node after `node` in tree order, staying inside `root`. */
function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling
  }
  return null
}

/** The node before `node` in tree order, or null at `root`. */
function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  let at = node.previousSibling
  if (!at) return node.parentNode
  while (at.lastChild) at = at.lastChild
  return at
}

/**
 * A forward NodeIterator that, like a browser's, carries on from the node before its reference
 * when the reference was taken out of the tree.
 */
class BrowserNodeIterator {
  private reference: Node
  private beforeReference = true
  private before: Node | null = null

  constructor(
    readonly root: Node,
    readonly whatToShow = 0xffffffff,
    readonly filter: NodeFilter | null = null,
  ) {
    this.reference = root
  }

  get referenceNode(): Node {
    return this.reference
  }
  get pointerBeforeReferenceNode(): boolean {
    return this.beforeReference
  }

  nextNode(): Node | null {
    let node = this.reference
    let beforeNode = this.beforeReference
    if (node !== this.root && !this.root.contains(node)) {
      node = this.before && this.root.contains(this.before) ? this.before : this.root
      beforeNode = false
    }
    for (;;) {
      const candidate = beforeNode ? node : following(node, this.root)
      beforeNode = false
      if (!candidate) return null
      node = candidate
      if (this.accepts(candidate)) {
        this.reference = candidate
        this.beforeReference = false
        this.before = preceding(candidate, this.root)
        return candidate
      }
    }
  }

  previousNode(): Node | null {
    throw new Error('previousNode is not needed here')
  }

  detach(): void {}

  private accepts(node: Node): boolean {
    if (!(this.whatToShow & (1 << (node.nodeType - 1)))) return false
    if (!this.filter) return true
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node)
    return verdict === NodeFilter.FILTER_ACCEPT
  }
}

/** The prototype that holds `createNodeIterator` for this window's documents (happy-dom binds classes per window). */
function iteratorOwner(): object | undefined {
  for (let proto = Object.getPrototypeOf(document); proto; proto = Object.getPrototypeOf(proto)) {
    if (Object.prototype.hasOwnProperty.call(proto, 'createNodeIterator')) return proto
  }
  return undefined
}

const owner = typeof document === 'undefined' ? undefined : iteratorOwner()
if (owner && !marked((owner as Document).createNodeIterator)) {
  Object.defineProperty(owner, 'createNodeIterator', {
    configurable: true,
    writable: true,
    value: mark(function (root: Node, whatToShow?: number, filter?: NodeFilter | null): NodeIterator {
      return new BrowserNodeIterator(root, whatToShow, filter ?? null) as unknown as NodeIterator
    }),
  })
}

export {}
