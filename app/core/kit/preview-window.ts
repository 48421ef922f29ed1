// The picture preview window: pictures tapped in a sub-window open here, over the whole screen,
// since a sub-window's own box leaves the head bar and the tab bar around it.
import { rt } from '@runtime/page';
import { closePreview, openPreview, previewItems } from './preview';

const me = rt.windows.current();

rt.onBack(() => {
  if (!closePreview()) me.close('none');
});

rt.ready(() => {
  const extras = rt.extras();
  const items = previewItems(extras.items);
  if (items.length === 0) {
    me.close('none');
    return;
  }
  const index = Number.isInteger(extras.index) ? (extras.index as number) : 0;
  openPreview(items, index, () => me.close('none'));
});
