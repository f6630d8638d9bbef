// The phone build's lab for a file's browser cases: the phone shell on the bundled phone lab page,
// each case on a fresh 390 × 844 touch page of its own with the phone build started.
import { type ModuleLab, setUpModuleLab } from './module-lab';
import { phoneShellScript } from './phone-database';

export function setUpPhoneLab(): ModuleLab {
  return setUpModuleLab('test/browser/pages/phone-lab.ts', phoneShellScript(), {
    viewport: { width: 390, height: 844 },
    context: { hasTouch: true, isMobile: true },
    ready: (page) => page.evaluate(() => window.phoneLab.start()),
  });
}
