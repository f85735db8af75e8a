// ion-content's reading of a modal's --height, as @ionic/core's overlay module has it: the
// full window, the content's own height, or a given one.
const fullWindow = ['', '100%', '100vw', '100vh', '100dvw', '100dvh', '100svw', '100svh'];
const contentSized = ['auto', 'fit-content', 'min-content', 'max-content'];

export function heightKind(height: string): 'fullscreen' | 'content' | 'definite' {
  const value = height.trim().toLowerCase();
  if (fullWindow.includes(value)) return 'fullscreen';
  return contentSized.some((kind) => value.endsWith(kind)) ? 'content' : 'definite';
}
