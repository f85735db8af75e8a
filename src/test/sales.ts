// What the sales screens' tests share: the signed-in Session they open with, and spies on the
// toasts, the screen replacement and the debug console.
import { vi } from 'vitest';
import { AppLoaders } from '../utils/app_loaders';
import { Session } from '../utils/session';

/** Customer 7, user 5, and the purchase header 900 that home would have stored. */
export async function storeSalesSession(): Promise<void> {
  const session = await Session.getInstance();
  session.clear();
  session.setString('id_customer', '7');
  session.setString('id_user_mobile', '5');
  session.setString('id_trx_agent_item_buy_header', '900');
}

export function salesSpies() {
  return {
    success: vi.spyOn(AppLoaders, 'showToastSuccess').mockImplementation(() => {}),
    error: vi.spyOn(AppLoaders, 'showToastError').mockImplementation(() => {}),
    replace: vi.spyOn(AppLoaders, 'pushReplace').mockImplementation(() => {}),
    log: vi.spyOn(console, 'log'),
  };
}
