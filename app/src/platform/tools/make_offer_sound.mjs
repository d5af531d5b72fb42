// Writes the offer sound of the native notifications (the page's two-tone chime, rung three
// times, about 2 s): res/raw on Android, the app bundle on iOS. Run after changing the tones.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const RATE = 22050;
const TONES = [880, 660];
const TONE_S = 0.22;
const STEP_S = 0.25;
const RINGS = 3;
const RING_S = 0.7;

const seconds = (RINGS - 1) * RING_S + STEP_S + TONE_S;
const samples = new Int16Array(Math.ceil(seconds * RATE));
for (let ring = 0; ring < RINGS; ring++) {
  TONES.forEach((frequency, i) => {
    const start = Math.round((ring * RING_S + i * STEP_S) * RATE);
    const length = Math.round(TONE_S * RATE);
    for (let n = 0; n < length; n++) {
      // The page's exponential fade from 0.2 to 0.001 over the tone.
      const gain = 0.6 * Math.pow(0.005, n / length);
      const value = Math.sin((2 * Math.PI * frequency * n) / RATE) * gain;
      samples[start + n] = Math.max(-32768, Math.min(32767, samples[start + n] + value * 32767));
    }
  });
}

const data = Buffer.from(samples.buffer);
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVEfmt ', 8);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
const wav = Buffer.concat([header, data]);
for (const target of ['android/app/src/main/res/raw/offer.wav', 'ios/App/App/offer.wav']) writeFileSync(path.join(APP, target), wav);
console.log(`offer.wav: ${seconds.toFixed(2)} s, ${wav.length} bytes`);
