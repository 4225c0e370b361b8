/** A short rising beep as a WAV data address, made here so that no sound file is needed. */
export function developerSound(): string {
  const rate = 8000;
  // 8000 × 0.18 gives 1440 samples of one byte each, so the array holds 1484 bytes and the RIFF
  // size field reads 1476.
  const samples = Math.round(rate * 0.18);
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => [...value].forEach((letter, index) => view.setUint8(offset + index, letter.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  for (let index = 0; index < samples; index += 1) {
    const frequency = 660 + (index / samples) * 440;
    const fade = 1 - index / samples;
    // Unsigned 8-bit samples have silence at 128; a swing of at most 60 keeps them between 68 and
    // 188, so nothing wraps.
    bytes[44 + index] = 128 + Math.round(60 * fade * Math.sin((2 * Math.PI * frequency * index) / rate));
  }
  let binary = '';
  // btoa rejects characters above 255, hence one character per byte.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `data:audio/wav;base64,${btoa(binary)}`;
}
