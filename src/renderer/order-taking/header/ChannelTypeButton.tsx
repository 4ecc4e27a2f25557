import Button from '@mui/material/Button';
import ButtonGroup from '@mui/material/ButtonGroup';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { createSvgIcon } from '@mui/material/utils';
import { memo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ORDER_CHANNEL_TYPE } from '../../store/constants';
import { channelChoices } from './orderHeaderInputs';

const ArrowDropDownIcon = createSvgIcon(<path d="m7 10 5 5 5-5z" />, 'ArrowDropDown');

export interface ChannelTypeButtonProps {
  /** The open order's channel. */
  channelType: string | undefined;
  /** The location's channels. */
  channels: unknown;
  onChoose: (channel: string) => void;
  disabled?: boolean;
}

/**
 * The channel of the open order: the main button stores the channel last chosen in the menu
 * again, so a run of orders of one platform takes one press each.
 */
export const ChannelTypeButton = memo(function ChannelTypeButton({
  channelType,
  channels,
  onChoose,
  disabled,
}: ChannelTypeButtonProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  // Remembered while the header stays, across changes of the open order.
  const [chosen, setChosen] = useState(() => channelType || ORDER_CHANNEL_TYPE.POS);
  const anchor = useRef<HTMLDivElement | null>(null);
  const current = channelType || ORDER_CHANNEL_TYPE.POS;
  return (
    <>
      <ButtonGroup
        size="small"
        variant="contained"
        ref={anchor}
        aria-label="channel"
        disabled={disabled}
      >
        <Button onClick={() => onChoose(chosen)}>{t(current)}</Button>
        <Button
          size="small"
          aria-controls={open ? 'ChannelTypes' : undefined}
          aria-expanded={open ? 'true' : undefined}
          aria-haspopup="menu"
          aria-label="choose channel"
          onClick={() => setOpen((shown) => !shown)}
        >
          <ArrowDropDownIcon />
        </Button>
      </ButtonGroup>
      <Menu id="ChannelTypes" anchorEl={anchor.current} open={open} onClose={() => setOpen(false)}>
        {channelChoices(channels).map((channel) => (
          <MenuItem
            key={channel}
            selected={channel === current}
            onClick={() => {
              setChosen(channel);
              setOpen(false);
              onChoose(channel);
            }}
          >
            {t(channel)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
});
