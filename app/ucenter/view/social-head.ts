// Head of the follows, fans and friends lists: the title and the list window below it.
import { rt } from '@runtime/page';
import { headWindow } from '../head';

export function setSoTitle(title: unknown): void {
  if (typeof title === 'string') (document.getElementById('title') as HTMLElement).textContent = title;
}

rt.expose('setSoTitle', (title: string) => setSoTitle(title));
headWindow('social-body.html', 'social-body', 45);
