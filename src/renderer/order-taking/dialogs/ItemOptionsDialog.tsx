/*
 * A cashier configures one menu item here, first an option and then ingredients from the lists
 * belonging to that option. All picks live in a single state value, and the functions of
 * optionPicks work out the next state or refuse a pick. The lists are derived again from the item
 * and the option at each render, and the same lists feed the limits, the Save button and the final
 * choice. Saving hands that choice to the owner; the order is not touched from here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AddIcon, RemoveIcon } from '../../controls/icons';
import { ScrollDialog } from '../../controls/ScrollDialog';
import { QTY_CHANGE_TYPE, type QtyChangeType } from '../../store/constants';
import { showNotice } from '../../store/notices';
import {
  canSave,
  changeQuantity,
  chooseOption,
  choiceOf,
  noPicks,
  pick,
  quantityOf,
  unpick,
  type ItemChoice,
  type OptionPicks,
} from './optionPicks';
import {
  listsOfOption,
  priceText,
  type MenuItem,
  type MenuOptionValue,
} from '../menu-cart/orderLines';

/**
 * The component is wrapped in memo, so an owner that passes the same handlers and arrays between
 * its own renders spares this dialog a render.
 */
export interface ItemOptionsDialogProps {
  open?: boolean;
  onClose: () => void;
  customizableMenu?: MenuOptionValue[];
  /**
   * May be null or left out while no item is being configured; the dialog then renders with a
   * placeholder item and an empty title.
   */
  menuItem?: (MenuItem & { menuTitle?: string }) | null;
  currency: string;
  /**
   * Receives the finished choice. Save calls nothing else of the owner, so closing the dialog
   * after a save is up to this handler.
   */
  addNewCustomItem: (choice: ItemChoice) => void;
}

/**
 * Passed as handleClose so that such a request changes nothing. It stands outside the component,
 * which keeps it the same function at every render.
 */
const keepOpen = () => undefined;

/**
 * Asks for one option value of a menu item and the picks of its ingredient lists, within the
 * lists' limits, and hands the choice to the menu grid. Save, Cancel and Escape end an opening; a
 * click outside does not, so a stray tap keeps the picks.
 */
export const ItemOptionsDialog = memo(function ItemOptionsDialog({
  open = false,
  onClose,
  customizableMenu = [],
  menuItem,
  currency,
  addNewCustomItem,
}: ItemOptionsDialogProps) {
  const { t } = useTranslation();
  // One value holds both the index of the chosen option and the picks, so a change of option
  // replaces them together and no picks of the former option are left behind.
  const [state, setState] = useState<OptionPicks>(noPicks);
  useEffect(() => {
    // The component can stay mounted while closed, so its state would otherwise survive. This also
    // covers an owner that closes the dialog by the open prop alone, without passing through
    // cancel.
    if (!open) setState(noPicks);
  }, [open]);

  // Lets the code below work with an item in every render, including those before one is chosen.
  const item: MenuItem = menuItem ?? { id: 0 };
  // The option is stored as a position in customizableMenu, and position 0 is a valid choice,
  // hence the test against null. The result is undefined while nothing is chosen or when the
  // position is not in the menu.
  const option = state.option === null ? undefined : customizableMenu[state.option];
  // Picks are addressed by a list's position in this array, so the array given to the pick
  // functions must be the one rendered below, in the same order.
  const lists = listsOfOption(item, option);

  // Tries a pick and gets back either a new state or the details of a refusal. A refusal leaves
  // the state alone, so the controlled checkbox or radio stays as it was, and the details fill in
  // the notice.
  const onPick = (list: number, ingredient: number) => {
    const outcome = pick(state, lists, list, ingredient);
    if ('refused' in outcome) {
      showNotice(t('required_selection', outcome.refused), 'error');
      return;
    }
    setState(outcome.state);
  };

  const cancel = () => {
    // Cleared here as well as in the effect, so the picks are gone even if the owner keeps the
    // dialog open after onClose.
    setState(noPicks);
    onClose();
  };

  return (
    <ScrollDialog
      open={open}
      handleClose={keepOpen}
      onEscape={cancel}
      title={menuItem?.menuTitle ?? ''}
      // The dialog keeps its size, and Save its place under the cashier's finger, when a
      // choice opens another group of picks.
      contentHeight="min(56vh, 520px)"
      actions={
        <>
          <Button
            variant="contained"
            color="secondary"
            disabled={!canSave(state, lists)}
            onClick={() => {
              // Narrows option for the calls below and stops a save that has no option to build
              // the choice from.
              if (!option) return;
              // The choice is built from the present state before the picks are emptied on the
              // next line.
              addNewCustomItem(choiceOf(item, option, lists, state));
              // Keeps the option and drops only its ingredients. Should the dialog remain open,
              // the cashier can go on with the same option; once it closes, the effect above
              // resets the option too.
              setState({ option: state.option, picks: {} });
            }}
          >
            {t('save')}
          </Button>
          <Button variant="outlined" onClick={cancel}>
            {t('cancel')}
          </Button>
        </>
      }
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box>
          <Typography variant="subtitle1">{`${item.title ?? ''} ${t('options')}`}</Typography>
          <Typography variant="body2" color="text.secondary">
            {t('select_one')}
          </Typography>
        </Box>
        <Chip size="small" label={t('required', { qty: 1 })} />
      </Box>
      <RadioGroup
        value={state.option === null ? '' : String(state.option)}
        onChange={(_event, value) => setState(chooseOption(Number(value)))}
      >
        {customizableMenu.map((value, index) => (
          <Box
            key={index}
            sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}
          >
            <FormControlLabel
              value={String(index)}
              control={<Radio />}
              label={
                <Box>
                  <Typography>{value.name || item.title}</Typography>
                  {value.description ? (
                    <Typography variant="body2" color="text.secondary">
                      {value.description}
                    </Typography>
                  ) : null}
                </Box>
              }
            />
            <Typography>{priceText(currency, value.price)}</Typography>
          </Box>
        ))}
      </RadioGroup>
      {lists.map((list, listIndex) => {
        // A list without ingredients is skipped while rendering but still counts in the numbering.
        // If the second of three lists is empty, the third keeps index 2, which is the index its
        // picks are stored under.
        const ingredients = list.menu_item_ingredients ?? [];
        if (ingredients.length === 0) return null;
        // Decides between two kinds of control. A max of 3, or "3", gives checkboxes with quantity
        // buttons; a max of 1, of 0 or a missing one gives a radio group.
        const many = Number(list.max ?? 0) > 1;
        // Needed by the radio group, which can show one selection: the first ingredient with a
        // quantity above 0. Its value is the id as text, and the change handler turns that back
        // into a number for onPick.
        const picked = ingredients.find((entry) => quantityOf(state, listIndex, entry.id) > 0);
        return (
          <Box key={listIndex} sx={{ mt: 2 }} role="group" aria-label={list.title}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
              <Box>
                <Typography variant="subtitle1">{list.title}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {t('select_max', { max: list.max })}
                </Typography>
              </Box>
              <Chip
                size="small"
                label={Number(list.min) > 0 ? t('required_min', { min: list.min }) : t('optional')}
              />
            </Box>
            {many ? (
              ingredients.map((ingredient) => {
                // A quantity of 0 means not picked. Above 0 the checkbox is ticked, the less and
                // more buttons appear, and clicking the checkbox removes the pick instead of
                // adding one.
                const quantity = quantityOf(state, listIndex, ingredient.id);
                const name = ingredient.ingredient?.name ?? '';
                // Returns a click handler for one direction, bound to this ingredient. Unlike
                // onPick it takes the new state as it comes and shows no notice; the lists go
                // along so that changeQuantity can consult them.
                const step = (change: QtyChangeType) => () =>
                  setState(changeQuantity(state, lists, listIndex, ingredient.id, change));
                return (
                  <Box
                    key={ingredient.id}
                    sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
                  >
                    <Box sx={{ display: 'flex', alignItems: 'center' }}>
                      <FormControlLabel
                        control={
                          <Checkbox
                            checked={quantity > 0}
                            onChange={() =>
                              quantity > 0
                                ? setState(unpick(state, listIndex, ingredient.id))
                                : onPick(listIndex, ingredient.id)
                            }
                          />
                        }
                        label={name}
                      />
                      {quantity > 0 && (
                        <>
                          <IconButton
                            size="small"
                            aria-label={`less ${name}`}
                            onClick={step(QTY_CHANGE_TYPE.DECREMENT)}
                          >
                            <RemoveIcon fontSize="small" />
                          </IconButton>
                          <Typography component="span" aria-label={`${name} quantity`}>
                            {quantity}
                          </Typography>
                          <IconButton
                            size="small"
                            aria-label={`more ${name}`}
                            onClick={step(QTY_CHANGE_TYPE.INCREMENT)}
                          >
                            <AddIcon fontSize="small" />
                          </IconButton>
                        </>
                      )}
                    </Box>
                    <Typography>{`+ ${priceText(currency, ingredient.price)}`}</Typography>
                  </Box>
                );
              })
            ) : (
              <RadioGroup
                value={picked ? String(picked.id) : ''}
                onChange={(_event, value) => onPick(listIndex, Number(value))}
              >
                {ingredients.map((ingredient) => (
                  <Box
                    key={ingredient.id}
                    sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
                  >
                    <FormControlLabel
                      value={String(ingredient.id)}
                      control={<Radio />}
                      label={ingredient.ingredient?.name ?? ''}
                    />
                    <Typography>{`+ ${priceText(currency, ingredient.price)}`}</Typography>
                  </Box>
                ))}
              </RadioGroup>
            )}
          </Box>
        );
      })}
    </ScrollDialog>
  );
});
