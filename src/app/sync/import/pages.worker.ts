// Downloads and parses the import's table pages away from the page's thread.
import { PageReply, PageRequest, servePage } from './page-protocol';

const scope = self as unknown as {
  postMessage(reply: PageReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<PageRequest>) => void): void;
};

scope.addEventListener('message', (event) => {
  void servePage(
    event.data,
    (url, init) => fetch(url, init),
    (reply) => scope.postMessage(reply),
  );
});
