import { useEffect, useMemo, useState } from 'preact/hooks';
import { AlertComponent, type AlertEntry } from './alert.component';
import { alertService } from './alert.service';
import { loadMarkupSanitizer, markupSanitizer, markupToText } from './markup-sanitizer';
import './alert.css';

// The sanitizer is fetched once the first screen is up, or at the first alert if that comes sooner.
const sanitizerPreloadMs = 1500;

/** The alert area (`comp-alert`): bottom right, above everything, newest at the bottom. */
export function AlertView() {
  const [component] = useState(() => new AlertComponent(alertService().getAlerts()));
  useEffect(() => () => component.dispose(), [component]);
  useEffect(() => {
    const timer = setTimeout(() => void loadMarkupSanitizer(), sanitizerPreloadMs);
    return () => clearTimeout(timer);
  }, []);
  const alerts = component.alerts.value;
  if (alerts.length > 0 && !markupSanitizer.value) void loadMarkupSanitizer();
  return (
    <div class="comp-alert">
      {alerts.map((alert) => (
        <AlertBox key={alert.id} alert={alert} title={component.getTitle(alert.type)} className={component.getClass(alert)} />
      ))}
    </div>
  );
}

function AlertBox({ alert, title, className }: { alert: AlertEntry; title: string; className: string }) {
  const sanitize = markupSanitizer.value;
  // Each message is made safe once, not on every redraw of the area. Until the sanitizer has loaded
  // the message shows as the text it reads as, and as markup once it is there.
  const html = useMemo(() => (sanitize ? sanitize(alert.message) : undefined), [sanitize, alert.message]);
  const text = useMemo(() => (sanitize ? '' : markupToText(alert.message)), [sanitize, alert.message]);
  return (
    <div class={`notification ${className}`} role="status">
      <div class="notification-title">{title}</div>
      {alert.message !== '' &&
        (html === undefined ? (
          <div class="notification-message notification-plain">{text}</div>
        ) : (
          <div class="notification-message" dangerouslySetInnerHTML={{ __html: html }} />
        ))}
      {alert.detail && <div class="notification-detail">{alert.detail}</div>}
    </div>
  );
}
