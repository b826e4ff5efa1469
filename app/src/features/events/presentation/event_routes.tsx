// The reminder screens as route components: each reads its route's parameters with the router's
// lenient parsers and hands them to its screen. Loaded lazily with the screens themselves.
import { useParams, useSearchParams } from '../../../core/router/navigation_hooks';
import { NotFoundPage } from '../../../core/router/not_found_page';
import {
  parseCreateEventParams,
  parseEventId,
  parsePublicEventDetailParams,
} from '../../../core/router/route_params';
import { CreateEventPage } from './create_event_page';
import { EditEventPage } from './edit_event_page';
import { EventDetailPage } from './event_detail_page';
import { PublicEventDetailPage } from './public_event_detail_page';

export { EventHistoryPage } from './event_history_page';
export { EventSearchPage } from './event_search_page';

export function CreateEventRoute() {
  const query = useSearchParams();
  return <CreateEventPage {...parseCreateEventParams(query)} />;
}

// The app builds these paths only from event ids; anything else is not a page of the app. The
// key gives another reminder's screen fresh state, as when it is pushed from a notification.
export function EditEventRoute() {
  const eventId = parseEventId(useParams().id);
  if (eventId === null) return <NotFoundPage />;
  return <EditEventPage key={eventId} eventId={eventId} />;
}

export function EventDetailRoute() {
  const eventId = parseEventId(useParams().id);
  if (eventId === null) return <NotFoundPage />;
  return <EventDetailPage key={eventId} eventId={eventId} />;
}

export function PublicEventDetailRoute() {
  const query = useSearchParams();
  return <PublicEventDetailPage {...parsePublicEventDetailParams(query)} />;
}
