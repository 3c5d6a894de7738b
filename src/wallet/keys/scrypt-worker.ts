// A dedicated worker for keystore scrypt: the library's own async scrypt yields only to microtasks,
// so run in the page it would hold the screen still for seconds. Imports nothing but the job; its
// WebAssembly is allowed here because a dedicated worker is not under the page's meta policy.
import { runScryptJob, type ScryptJob, type ScryptReply } from './scrypt-job';

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<ScryptJob>) => void) | null;
  postMessage(message: ScryptReply): void;
};

scope.onmessage = (ev) => {
  void runScryptJob(ev.data, (message) => scope.postMessage(message));
};
