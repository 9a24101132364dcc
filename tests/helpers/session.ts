import { AuthService } from '../../src/services/auth_service';
import { MessagePollService } from '../../src/services/message_poll_service';

type Session = Awaited<ReturnType<typeof AuthService.getSession>>;

/** A signed-in agent as the screens read the session, with a fresh poller. */
export function signedInAgent(
  session: Session = { user_id: 1, company_id: 2, company_name: 'ACME SAC', full_name: 'Ana' },
) {
  MessagePollService.reset();
  return jest.spyOn(AuthService, 'getSession').mockResolvedValue(session);
}
