/*
 * Shows a popup of accounts, with a small form for adding one, and turns the user's choice into a
 * promise. Tapping an account, submitting a valid form, cancelling or tapping the mask all record
 * a result and start closing the popup. The result is reported only once the popup has closed,
 * after which the promise settles and the temporary React root is removed.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Avatar, Button, Form, Input, List, Popup } from 'antd-mobile';
import { isPlausibleEmail, localGoogleAccountFor, type LocalGoogleAccount } from './local_google_account';

interface Props {
  accounts: readonly LocalGoogleAccount[];
  /** Called once: the chosen or added account, or null when the sheet is dismissed. */
  onDone: (account: LocalGoogleAccount | null) => void;
}

/** The local stand-in for Google's account picker. */
export function GoogleAccountChooserSheet({ accounts, onDone }: Props) {
  // Starts open and is only ever set to false, so a sheet serves one choice; showing the chooser
  // again mounts a new one.
  const [visible, setVisible] = useState(true);
  const [adding, setAdding] = useState(false);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  // Holds the result while the popup closes, since afterClose passes it on.
  const [chosen, setChosen] = useState<LocalGoogleAccount | null>(null);

  const finish = (account: LocalGoogleAccount | null) => {
    // Stored before hiding, so the value is there when afterClose reports it; null stands for a
    // dismissal.
    setChosen(account);
    setVisible(false);
  };
  const add = () => {
    if (!isPlausibleEmail(email)) {
      setEmailError('请输入有效的邮箱');
      // Stays open with the typed text kept, so the user can correct the address.
      return;
    }
    // Takes the raw input: the helper trims and lower-cases the address, and a blank name falls
    // back to the part before the @.
    finish(localGoogleAccountFor(email, name));
  };

  return (
    <Popup
      visible={visible}
      onMaskClick={() => finish(null)}
      afterClose={() => onDone(chosen)}
      bodyStyle={{ borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingBottom: 16 }}
    >
      <div role="dialog" aria-label="选择 Google 账号">
        <List header="选择 Google 账号">
          {accounts.map((account) => (
            <List.Item
              key={account.sub}
              prefix={<Avatar src="" style={{ '--size': '36px' }} />}
              description={account.email}
              onClick={() => finish(account)}
            >
              {account.name}
            </List.Item>
          ))}
          {!adding && <List.Item onClick={() => setAdding(true)}>添加账号</List.Item>}
        </List>
        {adding && (
          <Form layout="horizontal" footer={<Button block color="primary" onClick={add}>继续</Button>}>
            <Form.Item label="邮箱" description={emailError && <span style={{ color: '#ff3141' }}>{emailError}</span>}>
              <Input
                placeholder="name@example.com"
                value={email}
                onChange={(value) => {
                  setEmail(value);
                  // Clears the message on the first edit; the address is checked again only on
                  // submit.
                  setEmailError(null);
                }}
              />
            </Form.Item>
            <Form.Item label="名字">
              <Input placeholder="选填" value={name} onChange={setName} />
            </Form.Item>
          </Form>
        )}
        <div style={{ padding: '8px 12px 0' }}>
          <Button block onClick={() => finish(null)}>
            取消
          </Button>
        </div>
      </div>
    </Popup>
  );
}

/** Shows the chooser on top of everything and settles with the account, or null when dismissed. */
export function showGoogleAccountChooser(accounts: readonly LocalGoogleAccount[]): Promise<LocalGoogleAccount | null> {
  // Has no reject path: a dismissal resolves with null, so callers test for that instead of
  // catching an error.
  return new Promise((resolve) => {
    // Each call gets its own host element and root, independent of the app's React tree.
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const done = (account: LocalGoogleAccount | null) => {
      resolve(account);
      // unmount after the closing frame, not inside React's own callback
      setTimeout(() => {
        // React lets go of its nodes first, then the emptied host leaves the body, so repeated
        // calls leave no elements behind.
        root.unmount();
        host.remove();
      });
    };
    root.render(<GoogleAccountChooserSheet accounts={accounts} onDone={done} />);
  });
}
