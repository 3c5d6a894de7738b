// A dedicated worker for the keystore, one job each: a scrypt for an encryption, which the library
// does in the page around it, or a whole decryption. The library's own async scrypt yields only to
// microtasks, so run in the page it would hold the screen still for seconds. Its WebAssembly is
// allowed here because a dedicated worker is not under the page's meta policy.
import { runDecryptJob, useWorkerScrypt, type DecryptReply, type KeystoreJob } from './decrypt-job';
import { runScryptJob, type ScryptReply } from './scrypt-job';

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<KeystoreJob>) => void) | null;
  postMessage(message: ScryptReply | DecryptReply): void;
};

useWorkerScrypt();

scope.onmessage = (ev) => {
  const job = ev.data;
  const reply = (message: ScryptReply | DecryptReply) => scope.postMessage(message);
  void (job.kind === 'decrypt' ? runDecryptJob(job, reply) : runScryptJob(job, reply));
};
