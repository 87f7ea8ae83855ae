import type { LocalAuth, LocalAuthAvailability, LocalAuthOutcome, LocalAuthPrompt } from '../local_auth/types';

/**
 * An owner check the test answers: `next` is what each prompt gives until changed, or `hold()`
 * leaves prompts open until `answer` settles them.
 */
export class FakeLocalAuth implements LocalAuth {
  prompts: LocalAuthPrompt[] = [];
  next: LocalAuthOutcome = 'passed';
  private held: ((outcome: LocalAuthOutcome) => void)[] = [];
  private holding = false;

  constructor(public device: LocalAuthAvailability = { available: true, biometrics: true }) {}

  async availability() {
    return this.device;
  }

  authenticate(prompt: LocalAuthPrompt): Promise<LocalAuthOutcome> {
    this.prompts.push(prompt);
    if (!this.holding) return Promise.resolve(this.device.available ? this.next : 'unavailable');
    return new Promise((resolve) => this.held.push(resolve));
  }

  hold() {
    this.holding = true;
  }

  answer(outcome: LocalAuthOutcome) {
    this.holding = false;
    for (const resolve of this.held.splice(0)) resolve(outcome);
  }
}
