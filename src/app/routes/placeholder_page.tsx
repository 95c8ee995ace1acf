import { Button, NavBar } from 'antd-mobile';
import { appNavigator } from '@/core/navigation';

/** Stands for a page that is not built yet; closing it returns where it came from. */
export function PlaceholderPage({ name }: { name: string }) {
  return (
    <div>
      <NavBar onBack={() => appNavigator.back({ from: name })}>{name}</NavBar>
      <div style={{ padding: 24 }}>
        <Button block onClick={() => void appNavigator.back({ from: name })}>
          返回
        </Button>
      </div>
    </div>
  );
}
