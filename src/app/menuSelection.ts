// The key of the selected drawer entry: "home", "saved", "submitted" or "my_account".
import { StateHolder, type StateScope } from './stateScope';

export type MenuKey = 'home' | 'saved' | 'submitted' | 'my_account';

export class MenuSelection extends StateHolder<MenuKey> {
  constructor() {
    super('home');
  }
  select(key: MenuKey): void {
    this.set(key);
  }
}

const KEY = {};

export function menuSelection(scope: StateScope): MenuSelection {
  return scope.read(KEY, () => new MenuSelection());
}
