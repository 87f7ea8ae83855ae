import { idText, visitId, type PatientRecord, type VisitRecord } from '../components/visit_render/visit_record';
import type { Http, HttpReply } from '../platform/http/types';
import { Lines, log } from '../platform/log';
import type { SecureStore } from '../platform/secure_store/types';
import type { SessionStore } from '../session/session_store';
import { urls } from '../urls';
import { answerOf } from './answer';
import type { ListTags } from '../platform/kept_store/types';
import { loadVisitsData, type HeldLists } from './lists';
import { credentialHeaders } from './sign_in_request';

export type ListsAnswer =
  /** A list that is null did not come as a list (its reply said why in the log). */
  | {
      kind: 'lists';
      account: string;
      visits: VisitRecord[] | null;
      myPatients: PatientRecord[] | null;
      /** The service's tag of each list; none where it sent none. */
      tags?: ListTags;
      /** The lists the service confirmed unchanged: the held ones, given back. */
      unchanged?: { visits: boolean; patients: boolean };
    }
  /** The service no longer takes the token: the session of `account` has been ended. */
  | { kind: 'sessionEnded'; account: string }
  /** No one is signed in: nothing was sent. */
  | { kind: 'signedOut' };

export type DeleteOutcome = 'deleted' | 'refused' | 'failed' | 'signedOut' | 'sessionEnded';

/** The service's JSON API as the app uses it: the token added, the answers read by one rule. */
export interface ServiceApi {
  /**
   * The visit list, then the patient list. Lists `held` for an account are asked for by their tags,
   * and only while that account is the session's. Rejects when a request cannot be made or completed.
   */
  lists(preview?: (first: VisitRecord[]) => void, held?: HeldLists & { account: string }): Promise<ListsAnswer>;
  /**
   * Deletes one visit. `deletedBefore` tells whether this app already deleted it: a 404 then
   * means the same as a success.
   */
  deleteVisit(visit: VisitRecord, deletedBefore: boolean): Promise<DeleteOutcome>;
  /** Asks the service to revoke `token`; never rejects. */
  revokeToken(token: string): Promise<void>;
  /** The token request of a sign-in; rejects when it cannot be made. */
  signIn(user: string, password: string): Promise<HttpReply>;
}

export interface ServiceApiDeps {
  http: Http;
  /** The service root, ending in "/", read at each request. */
  baseUrl: () => string;
  session: SessionStore;
  secureStore: SecureStore;
}

export function createServiceApi({ http, baseUrl, session, secureStore }: ServiceApiDeps): ServiceApi {
  const ended = (account: string) => {
    log.dev(Lines.home.sessionEnded);
    void session.end(account, 'service', secureStore);
  };

  return {
    async lists(preview, held) {
      const token = session.token();
      const account = session.account();
      if (token === null || account === null) return { kind: 'signedOut' };
      // A tag tells the service what one account holds: never sent for another.
      const loaded = await loadVisitsData(http, token, baseUrl(), preview, held?.account === account ? held : {});
      if (loaded === null) return { kind: 'signedOut' };
      if (loaded.sessionEnded) {
        log.dev(Lines.home.loadSessionEnded);
        ended(account);
        return { kind: 'sessionEnded', account };
      }
      const { visits, myPatients, tags, unchanged } = loaded;
      return { kind: 'lists', account, visits, myPatients, tags, unchanged };
    },

    async deleteVisit(visit, deletedBefore) {
      const token = session.token();
      const account = session.account();
      if (token === null || account === null) return 'signedOut';
      // Without both identifiers, read exactly, the request would name some other address; send nothing.
      if (visitId(visit) === null) {
        log.dev(Lines.visit.deleteNoKey);
        return 'failed';
      }
      const url = urls.deleteVisit(baseUrl(), idText(visit.psnId), idText(visit.seq), token);
      let status: number;
      try {
        status = (await http.get(url)).status;
      } catch (error) {
        log.dev(Lines.visit.deleteFailed(url, error));
        return 'failed';
      }
      const answer = answerOf(status);
      if (answer === 'ok' || (status === 404 && deletedBefore)) return 'deleted';
      log.dev(Lines.visit.deleteRefused(url, status));
      if (answer === 'sessionEnded') {
        ended(account);
        return 'sessionEnded';
      }
      return 'refused';
    },

    async revokeToken(token) {
      // In a header, never the URL: addresses end up in logs and histories. A service without
      // this request answers 404; that and any failure leave the sign-out to go on.
      try {
        const reply = await http.post(`${baseUrl()}api/signout`, { token });
        if (reply.status >= 300) log.dev(Lines.signOut.notRevoked(reply.status));
      } catch (error) {
        log.dev(Lines.signOut.revocationFailed(error));
      }
    },

    signIn(user, password) {
      return http.post(`${baseUrl()}api/signin`, credentialHeaders(user, password));
    },
  };
}
