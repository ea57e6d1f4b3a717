// Pictures that failed to load (the phone was offline, the link dropped) are asked for again when
// the connection returns; the browser does not fetch a failed picture again on its own.

/**
 * Watches the page's pictures for load failures from now on; the function it returns asks again
 * for each picture that failed since its last call (the app calls it on the online event).
 */
export function vigilarFotos(doc: Document): () => void {
  const fallidas = new Set<HTMLImageElement>();
  // A load error does not bubble: the listener captures it on its way down.
  doc.addEventListener(
    'error',
    (event) => {
      const target = event.target as Element | null;
      if (target?.tagName === 'IMG') fallidas.add(target as HTMLImageElement);
    },
    true,
  );
  return () => {
    for (const foto of fallidas) {
      fallidas.delete(foto);
      const src = foto.getAttribute('src');
      if (!foto.isConnected || !src) continue;
      // Taking the address away and giving it back starts a new request for it.
      foto.removeAttribute('src');
      foto.setAttribute('src', src);
    }
  };
}
