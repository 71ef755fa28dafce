// Encodes marker pictures to PNG off the main thread, which a map of hundreds of new names
// would otherwise block for seconds.
self.onmessage = async (event: MessageEvent<{ id: number; bitmap: ImageBitmap }>) => {
  const { id, bitmap } = event.data;
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2d canvas in the encoder');
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const png = await canvas.convertToBlob({ type: 'image/png' });
    self.postMessage({ id, png });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
