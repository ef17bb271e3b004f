import { formatMonthDay } from './dateFormat';

const MINUTE_US = 60_000_000;
const HOUR_US = 3_600_000_000;
const DAY_US = 86_400_000_000;

/**
 * How long ago a moment was, in the pet card's short form: "just now", "5m ago", "3h ago",
 * "2d ago", else the date ("Dec 5"). Every division truncates toward zero; a moment later than now
 * reads "just now".
 */
export function relativeTime(time: Date, now: Date = new Date()): string {
  const differenceUs = (now.getTime() - time.getTime()) * 1000;
  const minutes = Math.trunc(differenceUs / MINUTE_US);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(differenceUs / HOUR_US);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(differenceUs / DAY_US);
  if (days < 7) return `${days}d ago`;
  return formatMonthDay(time);
}
