// An off-canvas side menu over the page's content, opened by a button or by dragging from the edge.
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { ionic } from './ionic';

export class SideMenu {
  readonly element: HTMLIonMenuElement;

  /**
   * Puts `content` in a side menu beside `main` (the page's content, which needs an id).
   * `side` "end" slides in from the right.
   */
  constructor(main: HTMLElement, content: HTMLElement, side: 'start' | 'end' = 'end') {
    ionic();
    defineMenu();
    if (!main.id) main.id = 'kit-menu-main';
    this.element = document.createElement('ion-menu');
    this.element.className = 'kit-menu';
    this.element.contentId = main.id;
    this.element.side = side;
    this.element.type = 'overlay';
    const inner = document.createElement('div');
    inner.className = 'kit-menu-content';
    inner.append(content);
    this.element.append(inner);
    main.before(this.element);
  }

  open(): Promise<boolean> {
    return this.element.open();
  }

  close(): Promise<boolean> {
    return this.element.close();
  }

  toggle(): Promise<boolean> {
    return this.element.toggle();
  }

  isOpen(): Promise<boolean> {
    return this.element.isOpen();
  }
}
