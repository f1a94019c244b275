// The overlay kit on a bare page: the test drives it through `window.kit` and reads what the callbacks did.
import { startScale } from '../../../../app/js/runtime/scale';
import { config_openFrame, cssloading, hidFrame, hidloading } from '../../../../app/js/loading';

startScale();
const answers: string[] = [];
document.getElementById('below')!.addEventListener('click', () => answers.push('below'));
Object.assign(window, { kit: { cssloading, hidloading, config_openFrame, hidFrame, answers } });
document.body.dataset.ready = 'yes';
