/** Phones have no Escape key; their back action goes through back-button. */
export function onEscapeKey(_handler: () => void): () => void {
  return () => {};
}
