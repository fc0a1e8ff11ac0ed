// The size of a picture, decoded by the browser engine: the point detail tells a wide creative
// from a tall one by it.

/** Width and height of a picture's bytes, decoded by the browser engine. */
export async function decodedSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const blob = new Blob([bytes as BlobPart]);
  if (typeof createImageBitmap === 'function') {
    const b = await createImageBitmap(blob);
    try {
      return { width: b.width, height: b.height };
    } finally {
      b.close();
    }
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}
