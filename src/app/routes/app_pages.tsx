/*
 * Declares the table that ties each route name to the way its page is built. An opening finds its
 * entry by name, runs any guards and calls the page builder, which fetches the page's module with
 * a dynamic import and, for a bound page, creates the binding from that same module. The home
 * shell is the exception: its view and binding are imported here directly, so it needs no further
 * load. Routes that make no sense without an argument pass through a check first. The names have
 * to match the route map, since typed openings are checked against that map and not against this
 * table.
 */
import { HomeBinding } from '@/app/home/home_binding';
import { HomeView } from '@/app/home/home_page';
import { AuthMiddleware } from '@/app/middleware';
import type { StayBookingArgs } from '@/app/routes/app_route_map';
import { identity } from '@/app/start_up';
import { type PageBuilder, type RouteEntry, lazyBoundPage, lazyPage } from '@/core/navigation';
import { Toast } from '@/core/utils/toast';

/** "/chat_detail", "/host_availability", "/stay/availability" and "/order_detail" are built for the room, experience, stay or order they are given; a caller must pass one. */
function requiresArgument(what: string, page: PageBuilder): PageBuilder {
  // The check sits in the returned builder, not in requiresArgument itself, so it runs at each
  // building of the page and not while the table is being set up. The two stay booking routes are
  // wrapped as well. The wrapped builder is created once, when the class is defined, and reused
  // for later openings.
  return (args) => {
    // Just undefined and null are refused; an empty string, 0 or false would pass, and the type of
    // the argument is not looked at. With "A stay" as the label, the message reads "A stay is
    // required to open this page".
    if (args === undefined || args === null) throw new Error(`${what} is required to open this page`);
    // Reached with an argument present, so the module import inside the wrapped builder does not
    // start for a refused opening.
    return page(args);
  };
}

/**
 * Shared by "/auth" and its "/register" child. Both entries take their page and the AuthBinding
 * from this one module, and a module that has been imported once is not fetched or evaluated
 * again, so going from sign-in to registration needs no second download.
 */
const loadAuth = () => import('@/app/auth/auth_route');
/**
 * Shared by "/group_list", "/group_categories" and "/experience_list_all", so opening one of them
 * also brings the code of the other two. The categories page takes no binding from it.
 */
const loadExperienceLists = () => import('@/app/experience/experience_lists_route');

/**
 * The app's named routes. Pages other than the home shell, sign-in included, load when first
 * opened: a page with a binding loads its route module (`*_route`), which brings both.
 */
export class AppPages {
  /**
   * The array is built once, when this module is evaluated. HomeBinding and the guard on
   * "/COLLECTIONS" are therefore created at that moment and shared by later openings, while the
   * bindings inside lazyBoundPage are created from their loaded module. A child's name is appended
   * to its parent's: "/register" under "/auth" is opened as "/auth/register". The "/stay/..."
   * pages are instead written out in full as separate entries. A binding that needs the route
   * argument receives it as the second parameter of its factory, as "/group_list" does. A new
   * entry also needs its line in the route map and in ROUTE_NAMES.
   */
  static readonly routes: RouteEntry[] = [
    {
      name: '/auth',
      page: lazyBoundPage(loadAuth, (m) => m.AuthPage, (m) => new m.AuthBinding()),
      children: [
        {
          name: '/register',
          // opened on its own, the page brings the sign-in controller it otherwise shares with the sign-in below it
          page: lazyBoundPage(loadAuth, (m) => m.RegisterView, (m) => new m.AuthBinding()),
        },
      ],
    },
    { name: '/home', page: () => <HomeView />, binding: new HomeBinding(), transition: 'fade', transitionDuration: 200 },
    {
      name: '/search_with_words',
      page: lazyBoundPage(
        () => import('@/app/search/search_with_words/search_with_words_route'),
        (m) => m.SearchWithWordsPage,
        (m) => new m.SearchBinding(),
      ),
    },
    { name: '/search_select_city', page: lazyPage(() => import('@/app/search/search_select_city_page'), (m) => m.SearchSelectCityPage) },
    {
      name: '/detail',
      page: lazyBoundPage(
        () => import('@/app/experience/detail/experience_detail_route'),
        (m) => m.ExperienceDetailPage,
        (m) => new m.ExperienceBinding(),
      ),
    },
    {
      name: '/create',
      page: lazyBoundPage(
        () => import('@/app/experience/create/experience_create_route'),
        (m) => m.ExperienceCreatePage,
        (m) => new m.ExperienceCreateBinding(),
      ),
    },
    {
      name: '/group_list',
      page: lazyBoundPage(
        loadExperienceLists,
        (m) => m.GroupExperienceListPage,
        (m, args) => new m.GroupExperienceListBinding(args),
      ),
    },
    { name: '/group_categories', page: lazyPage(loadExperienceLists, (m) => m.GroupCategoriesPage) },
    {
      name: '/experience_list_all',
      page: lazyBoundPage(
        loadExperienceLists,
        (m) => m.AllExperienceListPage,
        (m) => new m.AllExperienceListBinding(),
      ),
    },
    {
      name: '/host_profile',
      page: lazyBoundPage(
        () => import('@/app/experience/host_profile/host_profile_route'),
        (m) => m.HostProfilePage,
        (m, args) => new m.HostProfileBinding(args),
      ),
    },
    {
      name: '/host_availability',
      page: requiresArgument(
        'An experience',
        lazyBoundPage(
          () => import('@/app/experience/host_availability/host_availability_route'),
          (m) => m.HostAvailabilityPage,
          (m, experience) => new m.HostAvailabilityBinding(experience),
        ),
      ),
    },
    {
      name: '/stay',
      page: lazyBoundPage(() => import('@/app/stay/explore/stay_explore_route'), (m) => m.StayExplorePage, (m) => new m.StayExploreBinding()),
    },
    {
      name: '/stay/create',
      page: lazyBoundPage(() => import('@/app/stay/create/stay_create_route'), (m) => m.StayCreatePage, (m) => new m.StayCreateBinding()),
    },
    {
      name: '/stay/detail',
      page: lazyBoundPage(() => import('@/app/stay/detail/stay_detail_route'), (m) => m.StayDetailPage, (m) => new m.StayDetailBinding()),
    },
    {
      name: '/stay/availability',
      page: requiresArgument(
        'A stay',
        lazyBoundPage(
          () => import('@/app/stay/availability/stay_availability_route'),
          (m) => m.StayAvailabilityPage,
          (m, stay) => new m.StayAvailabilityBinding(stay),
        ),
      ),
    },
    {
      name: '/stay/instant_booking',
      page: requiresArgument(
        'A stay',
        lazyBoundPage(
          () => import('@/app/stay/instant_booking/stay_instant_booking_route'),
          (m) => m.StayInstantBookingPage,
          (m, args) => new m.StayInstantBookingBinding(args as StayBookingArgs),
        ),
      ),
    },
    {
      name: '/stay/request_booking',
      page: requiresArgument(
        'A stay',
        lazyBoundPage(
          () => import('@/app/stay/booking/request/stay_request_booking_route'),
          (m) => m.StayRequestBookingPage,
          (m, args) => new m.StayRequestBookingBinding((args as StayBookingArgs).stay, (args as StayBookingArgs).dateRange),
        ),
      ),
    },
    {
      name: '/trip',
      page: lazyBoundPage(
        () => import('@/app/trip/trip_route'),
        (m) => m.TripPage,
        (m) => new m.TripBinding(),
      ),
    },
    {
      name: '/list',
      page: lazyBoundPage(
        () => import('@/app/trip/order_list/order_list_route'),
        (m) => m.OrderListView,
        (m) => new m.OrderListBinding(),
      ),
    },
    {
      name: '/order_detail',
      page: requiresArgument(
        'An order',
        lazyBoundPage(
          () => import('@/app/trip/order_detail/order_detail_route'),
          (m) => m.OrderDetailView,
          (m, args) => new m.OrderDetailBinding(args),
        ),
      ),
    },
    {
      name: '/profile',
      page: lazyPage(() => import('@/app/profile/profile_page'), (m) => m.ProfileView),
      children: [{ name: '/edit', page: lazyPage(() => import('@/app/profile/profile_editting_page'), (m) => m.ProfileEdittingPage) }],
    },
    { name: '/policy', page: lazyPage(() => import('@/app/policy/policy_page'), (m) => m.PolicyPage) },
    {
      name: '/feedback',
      page: lazyBoundPage(
        () => import('@/app/feedback/feedback_route'),
        (m) => m.FeedbackView,
        (m) => new m.FeedbackBinding(),
      ),
    },
    { name: '/contact', page: lazyPage(() => import('@/app/profile/contact/contact_us_page'), (m) => m.ContactUsView) },
    {
      name: '/map',
      page: lazyBoundPage(
        () => import('@/app/google/map/map_route'),
        (m) => m.MapWidget,
        (m) => new m.MapBinding(),
      ),
    },
    {
      name: '/chat_detail',
      page: requiresArgument(
        'A chat room',
        lazyBoundPage(
          () => import('@/app/chat/chat_room/chat_route'),
          (m) => m.ChatPage,
          (m) => new m.ChatBinding(),
        ),
      ),
    },
    {
      name: '/payment',
      page: lazyBoundPage(
        () => import('@/app/payment/payment_route'),
        (m) => m.PaymentView,
        (m) => new m.PaymentBinding(),
      ),
    },
    {
      name: '/onboarding',
      page: lazyBoundPage(
        () => import('@/app/onboarding/payout/onboarding_route'),
        (m) => m.OnboardingPage,
        (m) => new m.OnboardingBinding(),
      ),
    },
    {
      name: '/COLLECTIONS',
      page: lazyBoundPage(
        () => import('@/app/collection/collection_route'),
        (m) => m.CollectionView,
        (m) => new m.CollectionBinding(),
      ),
      guards: [AuthMiddleware.forAuth(identity, (text) => Toast.showInfo(text))],
    },
  ];
}
