// The keyboard's search key in a list's search box: the same search as the icon beside the box.
// The key that only picks a word of an input method (a Chinese word still being composed) is not a
// search. The box gives up the focus, so a phone's keyboard goes down and the results show.
export function searchKey(search: () => unknown): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.isComposing || event.keyCode === 229) return
    event.preventDefault()
    const box = event.target
    if (box && typeof (box as HTMLElement).blur === 'function') (box as HTMLElement).blur()
    void search()
  }
}
