import { INVALID_CARD_TEXT } from '../cards/card_listings';
import './card_states.css';

/** A card's place while the backend's copy of its listing is read: nothing of the card's own is shown or offered. */
export function CardChecking({ width }: { width: number }) {
  return <div className="chat-card-checking" style={{ width }} aria-busy="true" data-testid="chat-card-checking" />;
}

/** A card whose listing the backend does not have, or not by the host it names: plain text, nothing to open or book. */
export function InvalidCard() {
  return (
    <div className="chat-bubble chat-unsupported" data-testid="chat-card-invalid">
      {INVALID_CARD_TEXT}
    </div>
  );
}
