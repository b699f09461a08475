/**
 * The calculator screens in a foreman's hand on three Android phone sizes: the key results stay
 * in view with the keyboard up, every footer button can be hit where it is drawn, a tap into a
 * number field and typing replaces its value, and the rolling-speed error bar never covers the footer.
 */
import { beforeAll, afterAll } from 'vitest';
import { serveBuild, type Served } from './harness';
import { ANDROID_UA, onEachPhoneSize } from './calc-ui-support';

let served: Served;
beforeAll(async () => {
  served = await serveBuild();
});
afterAll(async () => {
  await served.close();
});

onEachPhoneSize('Android', ANDROID_UA, false, () => served);
