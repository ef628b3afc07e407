/*
 * Integration tests of the feed, chat, alerts, tasks and notes, each run through the api objects
 * of several users of one world. A test typically writes as one user, reads back as another, and
 * then checks that a user without the right is refused or sees nothing. The tests share `w` and
 * its project and run in order, so some exact lists depend on what earlier tests left behind or
 * cleaned up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileTooBig, PROJECT_FILE_LIMIT } from '.';
import { bytes, startWorld, type World } from './int_world';

let w: World;
beforeAll(async () => {
  w = await startWorld();
}, 180_000);
afterAll(() => w?.stop(), 60_000);

describe('updates feed', () => {
  it('posts with media, named after the author; internal posts stay with the team', async () => {
    // Needs a project without posts, so this test has to stay ahead of the others that post.
    expect(await w.owner.api.posts(w.projectId)).toEqual([]);
    await w.engineer.api.addPost({
      body: ' Slab poured ',
      kind: 'milestone',
      files: [bytes('slab.jpg', 100, 'image/jpeg'), bytes('pour.mp4', 200, 'video/mp4')],
      projectId: w.projectId,
      visibility: 'shared',
    });
    await w.engineer.api.addPost({
      body: 'Team only',
      kind: 'update',
      files: [bytes('x.jpg', 4, 'image/jpeg')],
      projectId: w.projectId,
      visibility: 'internal',
    });
    await w.homeOwner.api.addPost({
      body: 'Thanks',
      kind: 'comment',
      files: [],
      projectId: w.projectId,
      visibility: 'shared',
    });

    const staffView = await w.owner.api.posts(w.projectId);
    // Newest first, the reverse of the posting order, and ' Slab poured ' comes back trimmed.
    expect(staffView.map((p) => [p.body, p.authorName])).toEqual([
      ['Thanks', 'Home Owner'],
      ['Team only', 'Engineer'],
      ['Slab poured', 'Engineer'],
    ]);
    const slab = staffView[2];
    // Sorted because the order of the media within a post is not part of what is checked.
    expect(slab.media.map((m) => m.kind).sort()).toEqual(['image', 'video']);
    // The visibility follows the project id in the storage path. The home owner is refused a link
    // to this internal file below, even when holding its exact path.
    expect(staffView[1].media[0].path).toMatch(new RegExp(`^${w.projectId}/internal/`));
    const ownerView = await w.homeOwner.api.posts(w.projectId);
    expect(ownerView.map((p) => p.body)).toEqual(['Thanks', 'Slab poured']);
    await expect(w.homeOwner.api.signedUrl(staffView[1].media[0].path)).rejects.toBeTruthy();
    expect(await w.homeOwner.api.signedUrl(slab.media[0].path)).toContain('token=');
  });

  it('a post whose second file is too big keeps the first; deleting removes the post and its files', async () => {
    // The second file is one byte over the limit. The first is stored before the refusal, so the
    // call rejects and still leaves a post with one file.
    const files = [bytes('a.jpg', 10, 'image/jpeg'), bytes('b.jpg', PROJECT_FILE_LIMIT + 1, 'image/jpeg')];
    await expect(
      w.owner.api.addPost({
        body: 'partial',
        kind: 'update',
        files,
        projectId: w.projectId,
        visibility: 'shared',
      }),
    ).rejects.toBe(FileTooBig.instance);
    const partial = (await w.owner.api.posts(w.projectId)).find((p) => p.body === 'partial')!;
    expect(partial.media).toHaveLength(1);
    // The home owner can see this shared post but not delete it. 42501 is the code `WriteRefused`
    // carries for a write that changed no row.
    await expect(w.homeOwner.api.deletePost(partial)).rejects.toMatchObject({ code: '42501' });
    await w.owner.api.deletePost(partial);
    expect((await w.owner.api.posts(w.projectId)).map((p) => p.id)).not.toContain(partial.id);
  });
});

describe('chat and alerts', () => {
  it('sends messages, oldest first, with an attachment; marks the chat read', async () => {
    await w.homeOwner.api.sendMessage(w.projectId, ' Hello ');
    // An empty body is accepted here because a file comes with it.
    await w.engineer.api.sendMessage(w.projectId, '', bytes('plan.pdf', 30));
    const messages = await w.owner.api.messages(w.projectId);
    expect(messages.map((m) => [m.body, m.senderName])).toEqual([
      ['Hello', 'Home Owner'],
      ['', 'Engineer'],
    ]);
    expect([messages[1].attachmentName, messages[1].attachmentSize]).toEqual(['plan.pdf', 30]);
    const before = (await w.owner.api.chatSummaries()).find((s) => s.projectId === w.projectId);
    // Both messages were sent by others, so both count as unread for the owner.
    expect(before?.unread).toBe(2);
    await w.owner.api.markChatRead(w.projectId);
    // Repeated on purpose: marking a chat that is already read must resolve too.
    await w.owner.api.markChatRead(w.projectId);
    const after = (await w.owner.api.chatSummaries()).find((s) => s.projectId === w.projectId);
    expect(after?.unread).toBe(0);
    await expect(w.stranger.api.sendMessage(w.projectId, 'spam')).rejects.toBeTruthy();
  });

  it('counts, lists and marks the user’s own alerts only', async () => {
    const api = w.homeOwner.api;
    const count = await api.unreadCount();
    const alerts = await api.notifications();
    expect(alerts.filter((a) => !a.readAt)).toHaveLength(count);
    await api.markAllRead();
    expect(await api.unreadCount()).toBe(0);
    await api.markAllRead();
    // With no alerts there is no id to try, and this check is skipped without a failure.
    if (alerts[0])
      await expect(w.stranger.api.markRead(alerts[0].id)).rejects.toMatchObject({ code: '42501' });
  });
});

describe('tasks and private notes', () => {
  it('saves tasks, changes their status, comments with a file, and deletes them', async () => {
    const api = w.engineer.api;
    await api.saveTask(
      { orgId: w.orgId, projectId: w.projectId, title: 'Order tiles', priority: 'high' },
      null,
    );
    const [task] = await api.tasks(w.orgId);
    expect([task.title, task.status]).toEqual(['Order tiles', 'todo']);
    await api.setTaskStatus(task.id, 'done');
    expect((await api.task(task.id)).status).toBe('done');
    await api.addTaskComment({
      orgId: w.orgId,
      taskId: task.id,
      body: ' ordered ',
      file: bytes('po.jpg', 10, 'image/jpeg'),
    });
    await w.owner.api.addTaskComment({ orgId: w.orgId, taskId: task.id, body: 'ok' });
    const comments = await w.owner.api.taskComments(task.id);
    expect(comments.map((c) => [c.body, c.authorName, c.attachmentName])).toEqual([
      ['ordered', 'Engineer', 'po.jpg'],
      ['ok', 'Owner', null],
    ]);
    // Reading gives the home owner an empty list without an error, while the delete below is
    // refused outright.
    expect(await w.homeOwner.api.tasks(w.orgId)).toEqual([]);
    await expect(w.homeOwner.api.deleteTask(task.id)).rejects.toMatchObject({ code: '42501' });
    await api.deleteTask(task.id);
    // Holds only while no other task is left in the organisation, so a test added before this one
    // has to delete its tasks.
    expect(await api.tasks(w.orgId)).toEqual([]);
  });

  it('keeps notes private to their writer', async () => {
    await w.owner.api.saveNote({ title: 'Call the supplier', body: 'Tomorrow', pinned: true }, null);
    const [note] = await w.owner.api.notes();
    expect(note.title).toBe('Call the supplier');
    expect(await w.engineer.api.notes()).toEqual([]);
    // The engineer cannot see the note, and knowing its id does not help: the delete is a refusal,
    // not a silent success.
    await expect(w.engineer.api.deleteNote(note.id)).rejects.toMatchObject({ code: '42501' });
    await w.owner.api.setNoteDone(note.id, true);
    expect((await w.owner.api.notes())[0].done).toBe(true);
    await w.owner.api.deleteNote(note.id);
    expect(await w.owner.api.notes()).toEqual([]);
  });
});
