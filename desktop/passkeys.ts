// Passkeys for the in-app browser panels. The platform passkey support exists only in a signed
// macOS application package; the account choice is asked with a question box over the window
// that shows the browser panel.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { DesktopLog } from './log';

export interface PasskeyAccount {
  credentialId: string;
  name?: string;
  displayName?: string;
}
export const PASSKEY_PROMPT_REASON = 'sign in to $1';

export interface WebAuthnConfig {
  touchId: boolean;
  keychainAccessGroup: string;
  promptReason: string;
}

export function enablePasskeys(
  platform: NodeJS.Platform,
  isPackaged: boolean,
  appPath: string,
  configureWebAuthn: (config: WebAuthnConfig) => void,
  keychainAccessGroup: string,
  log: DesktopLog,
): boolean {
  if (platform !== 'darwin' || !isPackaged) return false;
  if (!existsSync(join(dirname(dirname(appPath)), 'embedded.provisionprofile'))) return false;
  try {
    configureWebAuthn({ touchId: true, keychainAccessGroup, promptReason: PASSKEY_PROMPT_REASON });
    return true;
  } catch (error) {
    log.error('Passkeys unavailable: configureWebAuthn failed:', error);
    return false;
  }
}

export function accountLabel(account: PasskeyAccount): string {
  const name = (account.name ?? '').trim();
  const displayName = (account.displayName ?? '').trim();
  if (name && displayName && name !== displayName) return `${displayName} (${name})`;
  return name || displayName || 'Unnamed account';
}

export async function pickCredential(accounts: PasskeyAccount[], ask: (labels: string[]) => Promise<number | null>): Promise<string | null> {
  if (accounts.length === 0) return null;
  if (accounts.length === 1) return accounts[0].credentialId;
  const index = await ask(accounts.map(accountLabel));
  if (index === null) return null;
  return accounts[index]?.credentialId ?? null;
}

/** The question box's answer: a chosen label's index, null for "Cancel" or a dismissed box. */
export function passkeyChoice(labels: string[], buttonIndex: number | undefined): number | null {
  return buttonIndex === undefined || buttonIndex >= labels.length || buttonIndex < 0 ? null : buttonIndex;
}

export interface AccountSelectionRequest<Frame> {
  accounts: PasskeyAccount[];
  frame: Frame | undefined;
  relyingPartyId: string;
  callback(credentialId: string | null): void;
}

export interface PasskeySession<Frame> {
  onSelectAccount(handler: (request: AccountSelectionRequest<Frame>) => void): void;
}

export type PasskeyChooser<Frame> = (frame: Frame | undefined, relyingPartyId: string, labels: string[]) => Promise<number | null>;

/** Answers every account-selection request of the session, exactly once each. */
export function installAccountPicker<Frame>(session: PasskeySession<Frame>, chooser: PasskeyChooser<Frame>, log: DesktopLog): void {
  session.onSelectAccount((request) => {
    pickCredential(request.accounts, (labels) => chooser(request.frame, request.relyingPartyId, labels))
      .then((credentialId) => request.callback(credentialId))
      .catch((error) => {
        log.error('WebAuthn account selection failed:', error);
        request.callback(null);
      });
  });
}

/** The question box's texts for a relying party. */
export function passkeyQuestion(relyingPartyId: string, labels: string[]) {
  return { title: 'Choose a passkey', message: `Which account do you want to use for ${relyingPartyId}?`, buttons: [...labels, 'Cancel'] };
}
