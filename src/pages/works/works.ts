import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Navigation } from '../../navigation/navigation';
import { IonContent } from '../../components/ionic/content';
import { IonLabel } from '../../components/ionic/label';
import { IonSegment, IonSegmentButton } from '../../components/ionic/segment';
import {
  CategoryListChange,
  CategoryListComponent,
  CategorySet,
} from '../../components/category-list/category-list';
import { FigureListComponent } from '../../components/figure-list/figure-list';
import { OrganizationListComponent } from '../../components/organization-list/organization-list';
import { SearchButtonComponent } from '../../components/search-button/search-button';
import { WorksListComponent } from '../../components/works-list/works-list';

/** The four ways of browsing the archive. */
export type WorksType = 'works' | 'types' | 'figure' | 'org';

const WORKS_TYPES: readonly string[] = ['works', 'types', 'figure', 'org'] satisfies WorksType[];

function isWorksType(value: unknown): value is WorksType {
  return typeof value === 'string' && WORKS_TYPES.includes(value);
}

/**
 * The Works screen: the archive by works, categories, people or organizations.
 * Only the list of the selected segment exists, and none before the tab is first
 * shown; the category set and its counts stay with the screen while the lists come
 * and go.
 */
@Component({
  selector: 'page-works',
  imports: [
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    SearchButtonComponent,
    WorksListComponent,
    CategoryListComponent,
    FigureListComponent,
    OrganizationListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './works.html',
  styleUrl: './works.scss',
})
export class WorksPage {
  /** The segment shown. */
  readonly worksType = signal<WorksType>('works');
  /** The category set: "0" themes, "1" resource categories. */
  readonly typesCategory = signal<CategorySet>('0');
  /** The number in the themes label. */
  readonly categoryCount1 = signal(0);
  /** The number in the resource categories label. */
  readonly categoryCount2 = signal(0);

  private readonly content = viewChild.required(IonContent);
  private readonly navigation = inject(Navigation);
  private selectedOnce = false;
  /**
   * Set once the Works tab has been selected. The screen may be built ahead, hidden in
   * its tab; its list comes (and asks for its first page under its overlay) only when
   * the tab is first shown.
   */
  protected readonly listShown = computed(
    () => (this.selectedOnce ||= this.navigation.selected() === 'works'),
  );

  /**
   * Re-lays out the content after a segment tap. The header sits in the page's flex
   * column, so the content area follows its height by itself; the new list starts
   * from its top.
   */
  onWorksTypeChange(): void {
    void this.content().scrollToTop(0);
  }

  /** Takes the counts of the category list's reply. */
  onCategoryListChange(event: CategoryListChange): void {
    this.categoryCount1.set(event.count1);
    this.categoryCount2.set(event.count2);
  }

  protected onWorksTypeSelect(value: unknown): void {
    if (!isWorksType(value) || value === this.worksType()) return;
    this.worksType.set(value);
    this.onWorksTypeChange();
  }

  protected onTypesCategorySelect(value: unknown): void {
    if (value === '0' || value === '1') this.typesCategory.set(value);
  }
}
