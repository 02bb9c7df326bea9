// The iOS sign-in thread: its own copy of the environments and of the sign-in, one message each way.
import { answerSignIn } from './answerSignIn';
import type { AuthenticationData } from './AuthenticationManager';

/** The part of a dedicated worker's global scope used here (the DOM typings describe a window). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<AuthenticationData>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  void answerSignIn(event.data).then((answer) => scope.postMessage(answer));
};
