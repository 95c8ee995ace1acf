import { Button } from 'antd-mobile';
import { appNavigator } from '@/core/navigation';

/** A publishing guide: resolves true only when its confirm button closed it. */
export async function showPublishGuide(title: string, steps: string[]): Promise<boolean> {
  const confirmed = await appNavigator.showSheet<boolean>(
    <div style={{ padding: '20px 20px 28px' }}>
      <h3 style={{ margin: '0 0 12px', textAlign: 'center' }}>{title}</h3>
      <ol style={{ margin: '0 0 20px', paddingLeft: 20, lineHeight: 1.8, color: '#424242' }}>
        {steps.map((step) => (
          <li key={step}>{step}</li>
        ))}
      </ol>
      <Button block color="primary" onClick={() => void appNavigator.back(true)}>
        开始发布
      </Button>
    </div>,
  );
  return confirmed === true;
}
