// The line above a reminder's rows when they come from the device's copy of the list because the
// service is out of reach: they may be out of date, and "重新加载" asks the service again.
import { Button } from 'antd-mobile';

export const OFFLINE_COPY_TEXT = '无法连接服务器，内容可能不是最新';

export function OfflineCopyNotice({ onReload, isReloading }: { onReload: () => void; isReloading: boolean }) {
  return (
    <div className="app-offline-copy" role="status">
      <span className="app-offline-copy__text">{OFFLINE_COPY_TEXT}</span>
      <Button size="mini" color="primary" fill="outline" loading={isReloading} onClick={onReload}>
        重新加载
      </Button>
    </div>
  );
}
