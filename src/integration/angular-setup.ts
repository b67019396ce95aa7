// The services are compiled just in time here, outside the Angular build, on a platform
// without a browser page: they need none.
import '@angular/compiler';
import {
  ApplicationModule,
  ErrorHandler,
  NgModule,
  platformCore,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { TestBed, TestComponentRenderer } from '@angular/core/testing';

@NgModule({
  imports: [ApplicationModule],
  providers: [
    // What the browser module would give: the root scope (for `providedIn: 'root'`) and an error handler.
    { provide: INJECTOR_SCOPE, useValue: 'root' },
    { provide: ErrorHandler, useClass: ErrorHandler },
    provideZonelessChangeDetection(),
    // No components are rendered here.
    { provide: TestComponentRenderer, useClass: TestComponentRenderer },
  ],
})
class ServicosTestModule {}

TestBed.initTestEnvironment(ServicosTestModule, platformCore(), { teardown: { destroyAfterEach: true } });
afterEach(() => TestBed.resetTestingModule());
