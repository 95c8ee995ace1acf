/*
 * Shows one button that opens the /policy page and prints what that navigation handed back.
 */
import { useState } from 'react';
import { Button, NavBar } from 'antd-mobile';
import { appNavigator } from '@/core/navigation';

/** The first page until the home shell exists. */
export function HomePlaceholder() {
  const [lastResult, setLastResult] = useState<string>('');
  const openPolicy = async () => {
    const result = await appNavigator.toNamed<{ from: string }>('/policy');
    // A result of { from: 'x' } shows as 返回自 x; when toNamed resolves with nothing, the text is
    // 无结果, not an empty output.
    setLastResult(result ? `返回自 ${result.from}` : '无结果');
  };
  return (
    <div>
      <NavBar back={null}>Wemi App</NavBar>
      <div style={{ padding: 24, display: 'grid', gap: 12 }}>
        <Button block color="primary" onClick={openPolicy}>
          打开 /policy
        </Button>
        <output data-testid="last-result">{lastResult}</output>
      </div>
    </div>
  );
}
