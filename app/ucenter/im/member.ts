// Who is signed in, as every messaging screen reads it: the member id of the sign-in state.
import { app } from '../../core/app';

/** The signed-in member's id as text; empty when nobody is signed in. */
export function memberId(): string {
  const id = app.getState().uid;
  return id == null ? '' : String(id);
}
