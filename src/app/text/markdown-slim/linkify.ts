// Stands in for linkify-it in the app's build of markdown-it: the app renders with `linkify: false`,
// so the address matcher (and its tables of top-level domains) is never asked anything.
export class LinkifyIt {
  test(): boolean {
    return false
  }
  pretest(): boolean {
    return false
  }
  match(): null {
    return null
  }
  matchAtStart(): null {
    return null
  }
}
