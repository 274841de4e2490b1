import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideTestSettings } from '../../testing/settings';
import { SysProvider } from '../../providers/sys/sys';

describe('search-screen flag', () => {
  it('stays set while any search screen exists, also when another one is destroyed', () => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideTestSettings()],
    });
    const sys = TestBed.inject(SysProvider);
    // Screens in two stacks: the second is pushed while the first one lies in another tab.
    sys.setSearchPanelStatus(true);
    sys.setSearchPanelStatus(true);
    sys.setSearchPanelStatus(false);
    expect(sys.getSearchPanelStatus()).toBe(true);
    sys.setSearchPanelStatus(false);
    expect(sys.getSearchPanelStatus()).toBe(false);
    // A stray "destroyed" never drives the flag below zero.
    sys.setSearchPanelStatus(false);
    sys.setSearchPanelStatus(true);
    expect(sys.getSearchPanelStatus()).toBe(true);
  });
});
