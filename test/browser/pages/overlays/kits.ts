// The carousel and the wheel picker on a bare page, handed to the test through `window.kits`.
import { startScale } from '../../../../app/js/runtime/scale';
import { carousel } from '../../../../app/kits/carousel';
import { openPicker } from '../../../../app/kits/picker';

startScale();
Object.assign(window, { kits: { carousel, openPicker } });
document.body.dataset.ready = 'yes';
