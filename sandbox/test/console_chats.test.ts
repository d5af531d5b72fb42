/*
 * Checks by direct calls how the conversations panel reads two replies: the chats of an order,
 * where malformed lines are filtered out, and the operator state, from which it builds the list of
 * carried orders to choose from.
 */
import { describe, expect, it } from 'vitest';
import { carriedOrders, parseOrderChats } from '../src/console/page/chats_panel.js';

describe('conversations panel', () => {
  it('keeps well-formed lines and drops the rest', () => {
    const chats = parseOrderChats({
      conversations: [
        {
          with: 'customer',
          name: 'Priya',
          messages: [
            { id: '-a', from: 'courier', body: 'Hi', at: 5, delivered: false },
            { id: 7, from: 'courier' },
            { id: '-b', from: 'robot' },
          ],
        },
        { with: 'stranger', name: 'x', messages: [] },
        { with: 'vendor', name: 'Pharmacy', messages: [{ id: '-c', from: 'vendor', body: 42, at: 'soon', delivered: true }] },
      ],
      notifications: [
        { role: 'customer', to_user_id: 31, created_at: 't' },
        { role: 'vendor', to_user_id: '41' },
      ],
    });
    // A numeric id, an unknown sender or an unknown partner drops the entry. With a valid id and
    // sender the line stays: body 42 becomes an empty text and the time `'soon'` becomes null.
    expect(chats.conversations.map((c) => [c.with, c.messages.map((m) => [m.id, m.body, m.at, m.delivered])])).toEqual([
      ['customer', [['-a', 'Hi', 5, false]]],
      ['vendor', [['-c', '', null, true]]],
    ]);
    expect(chats.notifications).toEqual([{ role: 'customer', toUserId: 31, createdAt: 't' }]);
    expect(() => parseOrderChats({})).toThrow(/no conversations/);
  });

  it('offers the orders a courier carries', () => {
    const orders = carriedOrders({
      orders: [
        { id: 130, delivery_profile_id: null, status: 'new' },
        { id: 129, delivery_profile_id: 7, delivery_status: 'complete', vendor_name: 'Sanjeevani' },
        { id: 128, delivery_profile_id: 7, delivery_status: 'pickup', vendor_name: 'Sanjeevani' },
        { id: 127, delivery_profile_id: 7, delivery_status: null, status: 'accepted', vendor_name: null },
      ],
    });
    // Open deliveries come first and completed ones last, so 129 moves behind 127. Order 130 has
    // no courier and is left out. Without a vendor the label says "parcel"; without a delivery
    // status it shows the order status.
    expect(orders).toEqual([
      { id: 128, label: '#128 Sanjeevani (pickup)' },
      { id: 127, label: '#127 parcel (accepted)' },
      { id: 129, label: '#129 Sanjeevani (complete)' },
    ]);
    // No state gives an empty list instead of an error.
    expect(carriedOrders(null)).toEqual([]);
  });
});
