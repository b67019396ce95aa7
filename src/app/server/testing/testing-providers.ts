import { Provider } from '@angular/core';
import { FakeServer } from './fake-server';
import { HttpTransport } from '../http-transport';

/**
 * The back-office server replaced by `FakeServer` for unit tests:
 * `TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServer()] })`, then
 * `TestBed.inject(FakeServer).sql(/FROM turno_aplicativo/, [[1, 'MANHÃ']])`.
 */
export function provideFakeServer(): Provider[] {
  return [FakeServer, { provide: HttpTransport, useFactory: (server: FakeServer) => server.transport, deps: [FakeServer] }];
}
