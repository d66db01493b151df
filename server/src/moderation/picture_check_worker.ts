// A picture check thread: loads the classifier (nsfwjs's MobileNetV2, on TensorFlow.js's WASM
// backend) once, then answers each picture's class probabilities.
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { parentPort } from 'node:worker_threads';
import * as tf from '@tensorflow/tfjs';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import sharp from 'sharp';

export interface CheckTask {
  id: number;
  /** The encoded picture. */
  data: Uint8Array;
}

export type CheckReply =
  | { id: number; ok: true; classes: Record<string, number> }
  /** `unusable`: the model never loaded here, so this thread ends and the picture may be tried on another. */
  | { id: number; ok: false; message: string; unusable?: boolean };

/** The side the model reads pictures at. */
const SIDE = 224;

async function loadModel() {
  const wasm = createRequire(import.meta.url).resolve('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm');
  setWasmPaths(`${dirname(wasm)}/`);
  await tf.setBackend('wasm');
  const nsfwjs = await import('nsfwjs');
  // nsfwjs says on the console which model it loads; the server's log is enough.
  const info = console.info;
  console.info = () => {};
  try {
    return await nsfwjs.load('MobileNetV2');
  } finally {
    console.info = info;
  }
}

const model = loadModel();
let modelFailed = false;
model.catch(() => {
  modelFailed = true;
});

async function classify(data: Uint8Array): Promise<Record<string, number>> {
  // Tensors can be made only once the backend is ready, which loading the model waits for.
  const loaded = await model;
  const pixels = await sharp(data).resize(SIDE, SIDE, { fit: 'fill' }).removeAlpha().raw().toBuffer();
  const input = tf.tensor3d(new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.length), [SIDE, SIDE, 3], 'int32');
  try {
    const predictions = await loaded.classify(input, 5);
    return Object.fromEntries(predictions.map((p) => [p.className, p.probability]));
  } finally {
    input.dispose();
  }
}

parentPort?.on('message', (task: CheckTask) => {
  classify(task.data).then(
    (classes) => parentPort!.postMessage({ id: task.id, ok: true, classes } satisfies CheckReply),
    (err: unknown) => {
      parentPort!.postMessage({ id: task.id, ok: false, message: err instanceof Error ? err.message : String(err), unusable: modelFailed } satisfies CheckReply);
      // A model that failed to load would fail every picture sent here.
      if (modelFailed) process.exit(1);
    },
  );
});
