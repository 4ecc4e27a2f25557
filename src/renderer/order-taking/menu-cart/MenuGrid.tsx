/*
 * Shows the menu by category and turns a tap on a card into a line of the open order. `MenuGrid`
 * follows every store change but hands its values down in a ref, so the memoised body and cards
 * are not drawn again for each cart update. A tap goes through `addNewItem`, which either builds a
 * plain line or opens the options dialog, whose choice comes back through `addNewCustomItem`. Both
 * paths end in `writeLine`, which writes the order, reports the edit to `working` and has the
 * order's tab selected.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch } from 'react-redux';
import { useAppData, type AppData } from '../../store/AppDataContext';
import { addItem } from '../../store/orders/offlineOrders';
import type { OrderRecord } from '../../../common/orderRecord';
import { hasRequiredOptions } from '../../store/money/optionPrices';
import type { AppDispatch } from '../../store/storeTypes';
import { ItemOptionsDialog } from '../dialogs/ItemOptionsDialog';
import { TabStrip } from './TabStrip';
import type { ItemChoice } from '../dialogs/optionPicks';
import {
  addLine,
  cardPrice,
  currencyText,
  customLine,
  dialogOptions,
  lineKey,
  plainLine,
  priceText,
  searchText,
  type MenuCategory,
  type MenuItem,
  type MenuOptionValue,
} from './orderLines';
import { refusedAsPaid, useWorkingOrder } from './workingOrder';

export interface MenuGridProps {
  menuItems: MenuCategory[];
  handleCurrentTab: (position: number) => void;
  scrollToBottom: () => void;
  /** How long the search waits after the last keystroke. */
  searchDelayMs?: number;
}

/** A card's item as it is handed on: the item with what its card shows. */
export interface CardItem extends MenuItem {
  menuTitle?: string;
  /**
   * Above 0 for every card, since the panel leaves out items without such a price.
   */
  price: number;
  priceWithCurrencySymbol: string;
  /**
   * Decides what a tap does: open the options dialog, or add the line at once.
   */
  hasRequiredOptions: boolean;
  /**
   * The id of the category the card was drawn from; it is passed on into the order line.
   */
  menuId: number;
}

/**
 * Groups of look settings by name. Their values are untyped, so each is checked, converted or
 * given a default where it is read.
 */
type Design = Record<string, Record<string, unknown> | undefined>;

interface PanelProps {
  category: MenuCategory;
  currency: string;
  design: Design | undefined;
  /**
   * Has to keep its identity between draws, or the memoised panel would draw all its cards again.
   */
  onPick: (item: CardItem) => void;
}

/** The cards of one category. Drawn again only when the category or its look changes. */
const MenuTabPanel = memo(function MenuTabPanel({
  category,
  currency,
  design,
  onPick,
}: PanelProps) {
  const { t } = useTranslation();
  const settings = design?.pos_menu_items_settings;
  const useImage = settings?.menu_use_image === true;
  const background = settings?.menu_bg_color as string | undefined;
  // The configured text size counts only when settings exist and name no background colour. A size
  // of "16" gives 16, but 12 once `menu_bg_color` is set; a missing, zero or unreadable size also
  // gives 12.
  const textSize = !settings || background ? 12 : Number(settings.menu_text_size) || 12;
  const cards = useMemo(
    () =>
      (category.menu_items ?? []).flatMap((item) => {
        const price = cardPrice(item);
        // Written as a negation so that a price of NaN is dropped along with zero and negative
        // ones; `price <= 0` would let NaN through.
        if (!(price > 0)) return [];
        const card: CardItem = {
          ...item,
          menuTitle: category.title,
          price,
          priceWithCurrencySymbol: priceText(currency, price),
          hasRequiredOptions: hasRequiredOptions(item),
          menuId: category.id,
        };
        return [card];
      }),
    [category, currency],
  );
  return (
    <Box
      role="tabpanel"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, minmax(0, 1fr))', gap: 1, p: 1 }}
    >
      {cards.map((card) => (
        <ButtonBase
          key={card.id}
          onClick={() => onPick(card)}
          sx={{
            height: 100,
            p: 1,
            borderRadius: 1,
            flexDirection: 'column',
            justifyContent: 'center',
            textAlign: 'center',
            fontSize: textSize,
            bgcolor: useImage ? undefined : (background ?? 'background.paper'),
            backgroundImage: useImage && card.url_image1 ? `url("${card.url_image1}")` : undefined,
            backgroundSize: 'cover',
            border: 1,
            borderColor: 'divider',
          }}
        >
          <Typography component="span" sx={{ fontSize: 'inherit', fontWeight: 600 }}>
            {card.title}
          </Typography>
          <Typography component="span" sx={{ fontSize: 'inherit' }}>
            {card.priceWithCurrencySymbol}
          </Typography>
          {card.hasRequiredOptions && (
            <Typography component="span" sx={{ fontSize: 'inherit', color: 'text.secondary' }}>
              {t('customizable')}
            </Typography>
          )}
        </ButtonBase>
      ))}
    </Box>
  );
});

/** The search field; it keeps its own text, so the grid's updates need not draw it again. */
const SearchField = memo(function SearchField({
  label,
  onSearch,
}: {
  label: string;
  onSearch: (typed: string) => void;
}) {
  return (
    <TextField label={label} size="small" onChange={(event) => onSearch(event.target.value)} />
  );
});

// A menu is searched at every keystroke; its titles are made searchable once.
const searchTitles = new WeakMap<MenuItem, string>();
/**
 * The cache is keyed by the item object, so a newly loaded menu gets fresh entries and the old
 * ones can be collected. The test is for undefined, so that an empty search text counts as cached
 * too.
 */
function searchTitle(item: MenuItem): string {
  let text = searchTitles.get(item);
  if (text === undefined) searchTitles.set(item, (text = searchText(item.title)));
  return text;
}

/**
 * Keeps whole categories: one matching item is enough, and the category then still shows all its
 * cards. Category titles are not searched. A text that comes out empty brings back the full menu.
 */
function matching(categories: readonly MenuCategory[], typed: string): MenuCategory[] {
  const wanted = searchText(typed);
  if (!wanted) return [...categories];
  return categories.filter((category) =>
    (category.menu_items ?? []).some((item) => searchTitle(item).includes(wanted)),
  );
}

/**
 * The location's menu: category tabs, a search field and the cards of the chosen category. A
 * tap adds the item to the open draft as a line, or raises an equal line; items with choices
 * ask for them first.
 */
export function MenuGrid(props: MenuGridProps) {
  const data = useAppData();
  const latestData = useRef(data);
  // Refreshed on every draw, so a handler that runs later reads the store as of the latest draw
  // and not as of the handler's creation.
  latestData.current = data;
  // The location data's symbol comes first, then its currency, then the current location's
  // currency. The result goes down as a prop because a change of it must redraw the prices.
  const currency = currencyText(
    (data.getLocationData as { currency_symbol?: string } | undefined)?.currency_symbol ??
      data.getLocationData?.currency ??
      data.currentLocation?.currency,
  );
  const design = data.currentLocation?.posDesign as Design | undefined;
  return <MenuGridBody {...props} currency={currency} design={design} data={latestData} />;
}

interface BodyProps extends MenuGridProps {
  currency: string;
  design: Design | undefined;
  /** The store's values as they are now; the grid draws again only when its own props change. */
  data: { readonly current: AppData };
}

const MenuGridBody = memo(function MenuGridBody({
  menuItems,
  handleCurrentTab,
  scrollToBottom,
  searchDelayMs = 1000,
  currency,
  design,
  data: dataRef,
}: BodyProps) {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const working = useWorkingOrder();
  const [shown, setShown] = useState<MenuCategory[]>(menuItems);
  const [position, setPosition] = useState(0);
  // Set by the first search that runs and not reset afterwards. From then on `shown` changes only
  // through a search.
  const [searched, setSearched] = useState(false);
  const [height, setHeight] = useState(0);
  // Item and options are set together on opening and cleared together on closing, so the dialog
  // does not keep the previous item's lists.
  const [dialog, setDialog] = useState<{
    open: boolean;
    item: CardItem | null;
    options: MenuOptionValue[];
  }>({ open: false, item: null, options: [] });
  // The delayed search reads the menu from here when its timer fires, so a menu that loaded during
  // the wait is the one searched.
  const searchBase = useRef(menuItems);
  searchBase.current = menuItems;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Until the search is used, the grid follows the menu as it loads.
  useEffect(() => {
    if (!searched) setShown(menuItems);
  }, [menuItems, searched]);
  // Drops a search still waiting when the grid is taken off the page.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Gives the card area the height left below its top edge, so that it scrolls by itself. With a
  // view of 800 and a top at 150 it gets 800 - 150 - 12 = 638.
  useEffect(() => {
    const measure = () => {
      const wrapper = document.getElementById('menu-wrapper');
      // The rectangle is relative to the view; adding the scroll offset makes the result the same
      // however far the page is scrolled.
      const top = wrapper ? wrapper.getBoundingClientRect().top + window.scrollY : 0;
      const view = Math.max(document.documentElement.clientHeight, window.innerHeight);
      // Never negative. A height of 0, as before the first measurement, leaves the area without a
      // fixed height.
      setHeight(Math.max(0, view - top - 12));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  // Every step reads the latest values, so the memoised cards keep one handler.
  const latest = useRef({ handleCurrentTab, scrollToBottom });
  latest.current = { handleCurrentTab, scrollToBottom };

  /** The open order as the change starts from, with its location and number. */
  const orderToWrite = useCallback((): OrderRecord | null => {
    const now = dataRef.current;
    const base = working.base(now.getOrderData ?? {});
    // The order's own number wins; the store's number serves an order that does not carry one yet.
    const number = base.offlineOrderId ?? now.offlineOrderId;
    // Without a number there is no draft to write to, so callers get null and must stop before
    // building a line.
    if (!number) {
      console.warn('No draft is open to take the line');
      return null;
    }
    // The current location replaces the one on the order, which is kept only when no current
    // location is known. A copy is returned, so the base order stays untouched.
    return {
      ...base,
      location_id: now.currentLocation?.id ?? base.location_id,
      offlineOrderId: number,
    };
  }, [working]);

  /** Selects the open order's tab once the drafts have been read again. */
  const selectTab = useCallback((number: string | undefined) => {
    const now = dataRef.current;
    const locationId = now.currentLocationId;
    // Only a missing id stops here; an id of 0 is a valid one to ask for.
    if (locationId === undefined || locationId === null) return;
    void now.getLocationOrders(locationId, (_dispatch, _state, payload) => {
      // Drafts with a `state` are left out before counting, so the index is a position among the
      // remaining drafts.
      const open = payload.result.draft_orders.filter((draft) => !draft.state);
      // Matched by local number, which the order has even before it gets a service id. If the
      // order is not in the list, the index handed on is -1.
      const index = open.findIndex((draft) => draft.offlineOrderId === number);
      latest.current.handleCurrentTab(index);
    });
  }, []);

  /** Writes the order with a line added or raised. */
  const writeLine = useCallback(
    (order: OrderRecord, added: ReturnType<typeof plainLine>, done?: () => void) => {
      // `addLine` decides whether an equal line exists. `line` is the one raised or added, and its
      // key tells the write which line changed.
      const { lines, line, merged } = addLine(order.order_items ?? [], added);
      const edited: OrderRecord = { ...order, order_items: lines };
      // A raised line is already in the cart, so it goes through the same `updateItem` as the
      // cart's own buttons and the cart is not scrolled to the bottom.
      if (merged) {
        const write = dataRef.current.updateItem(edited, { ...edited }, lineKey(line));
        // Reported as soon as the write has begun, not when it ends, so that a quick second tap
        // can start from this edit through `working.base`.
        working.started(edited, write);
        selectTab(edited.offlineOrderId);
        done?.();
        return;
      }
      const write = dispatch(
        addItem(edited, lineKey(line), () => {
          // Scrolling and tab selection sit in the callback given to `addItem` instead of running
          // here, because the new row and the draft may not exist yet at this point.
          latest.current.scrollToBottom();
          selectTab(edited.offlineOrderId);
        }),
      );
      working.started(edited, write);
      // Runs without waiting for the write, so the options dialog closes at once.
      done?.();
    },
    [dispatch, selectTab, working],
  );

  const addNewItem = useCallback(
    (item: CardItem) => {
      const now = dataRef.current;
      // Checked before the dialog opens, so the cashier does not choose options for an order that
      // will refuse them.
      if (refusedAsPaid(now.orderPaymentData)) return;
      if (item.hasRequiredOptions) {
        setDialog({ open: true, item, options: dialogOptions(item) });
        return;
      }
      const order = orderToWrite();
      if (!order) return;
      // The price is the one the card shows, so the line cannot differ from what was tapped.
      writeLine(order, plainLine(item, item.price, item.menuId, order.id));
    },
    [orderToWrite, writeLine],
  );

  const closeCustomizableMenuPopup = useCallback(
    () => setDialog({ open: false, item: null, options: [] }),
    [],
  );

  const addNewCustomItem = useCallback(
    (choice: ItemChoice) => {
      // The order is read when the choice is saved, not when the dialog opened, so changes made in
      // between are kept.
      const order = orderToWrite();
      const item = dialog.item;
      // Returning here leaves the dialog open with its picks, since only `writeLine` closes it.
      if (!order || !item) return;
      const id = order.id === undefined ? undefined : order.id;
      writeLine(order, customLine(choice, item.menuId, id), closeCustomizableMenuPopup);
    },
    [closeCustomizableMenuPopup, dialog.item, orderToWrite, writeLine],
  );

  const handleSearch = useCallback(
    (typed: string) => {
      // Each keystroke restarts the wait, so only the last text is searched: "te" followed by
      // "tea" within the delay runs one search, for "tea".
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        setSearched(true);
        setShown(matching(searchBase.current, typed));
      }, searchDelayMs);
    },
    [searchDelayMs],
  );

  const categoryDesign = design?.pos_category_block_settings;
  // Only a literal true switches images on; the tabs' background colour is then left transparent.
  const useCategoryImages = categoryDesign?.block_use_image === true;
  // The tabs are plain buttons styled once here: a search can change all of them at a time.
  const categoryStyles = useMemo(
    () => ({
      flex: 1,
      minWidth: 0,
      '& .menuCategory': {
        flexShrink: 0,
        border: 0,
        borderBottom: 2,
        borderColor: 'transparent',
        px: 2,
        py: 1.5,
        cursor: 'pointer',
        font: 'inherit',
        textTransform: 'uppercase',
        fontWeight: 500,
        fontSize: Number(categoryDesign?.block_text_size) || 14,
        color: 'text.secondary',
        bgcolor: useCategoryImages
          ? 'transparent'
          : ((categoryDesign?.block_bg_color as string | undefined) ?? 'transparent'),
        backgroundSize: 'cover',
      },
      '& .menuCategory[aria-selected="true"]': {
        color: 'text.primary',
        borderColor: 'primary.main',
      },
    }),
    [categoryDesign?.block_text_size, categoryDesign?.block_bg_color, useCategoryImages],
  );
  // A search can leave fewer tabs than the chosen position. With position 4 and two categories,
  // min(4, 1) selects tab 1. `position` itself stays 4, so the earlier tab is selected again when
  // the full list returns.
  const selected = Math.min(position, Math.max(0, shown.length - 1));
  // Undefined when no category is shown, and then no panel is drawn.
  const category = shown[selected];

  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={categoryStyles}>
          <TabStrip>
            {shown.map((entry, index) => (
              <button
                key={entry.id}
                type="button"
                role="tab"
                className="menuCategory"
                aria-selected={index === selected ? 'true' : 'false'}
                onClick={() => setPosition(index)}
                style={
                  useCategoryImages && entry.image_url
                    ? { backgroundImage: `url("${entry.image_url}")` }
                    : undefined
                }
              >
                {entry.title}
              </button>
            ))}
          </TabStrip>
        </Box>
        <SearchField label={t('search')} onSearch={handleSearch} />
      </Box>
      <Box id="menu-wrapper" sx={{ height: height || undefined, overflowY: 'auto' }}>
        {category && (
          <MenuTabPanel
            category={category}
            currency={currency}
            design={design}
            onPick={addNewItem}
          />
        )}
      </Box>
      <ItemOptionsDialog
        open={dialog.open}
        onClose={closeCustomizableMenuPopup}
        customizableMenu={dialog.options}
        menuItem={dialog.item}
        currency={currency}
        addNewCustomItem={addNewCustomItem}
      />
    </Box>
  );
});
