/**
 * A keydown handler that runs `action` when Enter is pressed (the phone keyboard's 前往 or 完成), as a tap on
 * the form's button would; never while an input method is still composing a word.
 */
export function onEnter(action: () => unknown): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' || event.isComposing) return
    event.preventDefault()
    void action()
  }
}
