/**
 * happy-dom answers the empty text from the `nodeName` getter on `Node.prototype` (the subclasses
 * carry the real one). DOMPurify reads that getter directly, so under happy-dom it would take every
 * element for an unknown tag. Tests that render sanitised markup call this once to give the base
 * getter a browser's answer; real browsers need nothing of the kind.
 */
export function giveNodeNameABrowsersAnswer(): void {
  const proto = Node.prototype as unknown as { __nodeNameFixed?: boolean }
  if (proto.__nodeNameFixed) return
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      switch (this.nodeType) {
        case 1:
          return (this as Element).tagName
        case 3:
          return '#text'
        case 4:
          return '#cdata-section'
        case 7:
          return (this as ProcessingInstruction).target
        case 8:
          return '#comment'
        case 9:
          return '#document'
        case 10:
          return (this as DocumentType).name
        case 11:
          return '#document-fragment'
        default:
          return ''
      }
    },
  })
  proto.__nodeNameFixed = true
}
