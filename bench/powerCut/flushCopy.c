/*
 * What a power cut would leave on disk, kept up to date by the process itself:
 * loaded with LD_PRELOAD into the server, this library keeps in POWERCUT_COPY a
 * copy of the folder POWERCUT_DATA holding only what has been flushed there.
 *
 * - fsync or fdatasync of a file under POWERCUT_DATA takes the file's content
 *   as it is at the call (every write that returned before it; no write runs
 *   while it is taken) and, once the call has returned, puts it in place as
 *   POWERCUT_COPY/.inodes/<device>_<inode>: a process killed during the flush
 *   leaves the copy as it was before, as a power cut during it may.
 * - fsync of a folder does the same for its names: once the call has returned,
 *   each file in it is a link (a symbolic one) under its name to the copy of its
 *   content (none while it was never flushed: the file is then empty), and
 *   names that are gone are removed. Folders themselves are taken as kept once
 *   anything in them is flushed.
 * Content flushed under one name follows the file when it is renamed, since
 * names lead to the copy of the file's inode.
 *
 * Build: cc -shared -fPIC -O2 -o flushCopy.so flushCopy.c -ldl -lpthread
 */
#define _GNU_SOURCE
#include <dirent.h>
#include <dlfcn.h>
#include <errno.h>
#include <fcntl.h>
#include <limits.h>
#include <pthread.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>
#include <sys/types.h>
#include <sys/uio.h>
#include <unistd.h>

static int (*real_fsync)(int);
static int (*real_fdatasync)(int);
static ssize_t (*real_write)(int, const void *, size_t);
static ssize_t (*real_pwrite)(int, const void *, size_t, off_t);
static ssize_t (*real_pwrite64)(int, const void *, size_t, off_t);
static ssize_t (*real_writev)(int, const struct iovec *, int);
static ssize_t (*real_pwritev)(int, const struct iovec *, int, off_t);

/* Writes hold it shared; taking a file's content holds it alone. */
static pthread_rwlock_t lock;
/* Guards the order of installs, so that an older flush never puts back older content. */
static pthread_mutex_t order = PTHREAD_MUTEX_INITIALIZER;
static unsigned long long next_take = 1;
#define SLOTS 4096
static struct {
  dev_t dev;
  ino_t ino;
  unsigned long long take;
} installed[SLOTS];
static const char *data_dir;
static size_t data_len;
static const char *copy_dir;

__attribute__((constructor)) static void init(void) {
  pthread_rwlockattr_t attr;
  pthread_rwlockattr_init(&attr);
  pthread_rwlockattr_setkind_np(&attr, PTHREAD_RWLOCK_PREFER_WRITER_NONRECURSIVE_NP);
  pthread_rwlock_init(&lock, &attr);
  real_fsync = dlsym(RTLD_NEXT, "fsync");
  real_fdatasync = dlsym(RTLD_NEXT, "fdatasync");
  real_write = dlsym(RTLD_NEXT, "write");
  real_pwrite = dlsym(RTLD_NEXT, "pwrite");
  real_pwrite64 = dlsym(RTLD_NEXT, "pwrite64");
  real_writev = dlsym(RTLD_NEXT, "writev");
  real_pwritev = dlsym(RTLD_NEXT, "pwritev");
  data_dir = getenv("POWERCUT_DATA");
  copy_dir = getenv("POWERCUT_COPY");
  if (data_dir) data_len = strlen(data_dir);
}

/* The path below POWERCUT_DATA of an open file ("" for the folder itself), or NULL. */
static const char *relative(int fd, char *buf, size_t size) {
  char link[64];
  snprintf(link, sizeof link, "/proc/self/fd/%d", fd);
  ssize_t n = readlink(link, buf, size - 1);
  if (n < 0 || !data_dir || !copy_dir) return NULL;
  buf[n] = 0;
  if (strncmp(buf, data_dir, data_len) != 0) return NULL;
  if (buf[data_len] != 0 && buf[data_len] != '/') return NULL;
  return buf + data_len;
}

static void inode_copy(char *out, size_t size, const struct stat *st) {
  snprintf(out, size, "%s/.inodes/%llu_%llu", copy_dir, (unsigned long long)st->st_dev,
           (unsigned long long)st->st_ino);
}

static void make_dirs(const char *path) {
  char buf[PATH_MAX];
  snprintf(buf, sizeof buf, "%s", path);
  for (char *p = buf + 1; *p; p++) {
    if (*p != '/') continue;
    *p = 0;
    mkdir(buf, 0755);
    *p = '/';
  }
  mkdir(buf, 0755);
}

/* Takes the content of the open file into a staging file; gives its number, 0 when it could not. */
static unsigned long long take_content(int fd, const struct stat *st, char *staging, size_t size) {
  pthread_mutex_lock(&order);
  unsigned long long take = next_take++;
  pthread_mutex_unlock(&order);
  char target[PATH_MAX], link[64];
  inode_copy(target, sizeof target, st);
  snprintf(staging, size, "%s.%llu", target, take);
  snprintf(link, sizeof link, "/proc/self/fd/%d", fd);
  int in = open(link, O_RDONLY);
  if (in < 0) return 0;
  int out = open(staging, O_WRONLY | O_CREAT | O_TRUNC, 0644);
  if (out < 0) {
    close(in);
    return 0;
  }
  char buf[1 << 16];
  off_t at = 0;
  ssize_t n;
  while ((n = pread(in, buf, sizeof buf, at)) > 0) {
    real_pwrite(out, buf, (size_t)n, at);
    at += n;
  }
  close(out);
  close(in);
  return take;
}

/* Puts a staging file in place, unless a later flush of the same file already has. */
static void install_content(const struct stat *st, const char *staging, unsigned long long take) {
  char target[PATH_MAX];
  inode_copy(target, sizeof target, st);
  pthread_mutex_lock(&order);
  size_t slot = (size_t)((st->st_ino * 31u + st->st_dev) % SLOTS);
  int newer = !(installed[slot].dev == st->st_dev && installed[slot].ino == st->st_ino &&
                installed[slot].take > take);
  if (newer) {
    rename(staging, target);
    installed[slot].dev = st->st_dev;
    installed[slot].ino = st->st_ino;
    installed[slot].take = take;
  } else unlink(staging);
  pthread_mutex_unlock(&order);
}

static void remove_tree(const char *path) {
  struct stat st;
  if (lstat(path, &st) != 0) return;
  if (S_ISDIR(st.st_mode)) {
    DIR *d = opendir(path);
    if (d) {
      struct dirent *e;
      while ((e = readdir(d))) {
        if (!strcmp(e->d_name, ".") || !strcmp(e->d_name, "..")) continue;
        char child[PATH_MAX];
        snprintf(child, sizeof child, "%s/%s", path, e->d_name);
        remove_tree(child);
      }
      closedir(d);
    }
    rmdir(path);
  } else unlink(path);
}

/* A folder's names at a flush: each with the copy of content it leads to, or "/" for a folder. */
typedef struct {
  char name[256];
  char content[PATH_MAX];
} entry;

static entry *take_names(const char *real, size_t *count) {
  *count = 0;
  DIR *d = opendir(real);
  if (!d) return NULL;
  size_t cap = 64;
  entry *list = malloc(cap * sizeof *list);
  struct dirent *e;
  while (list && (e = readdir(d))) {
    if (!strcmp(e->d_name, ".") || !strcmp(e->d_name, "..")) continue;
    char from[PATH_MAX];
    snprintf(from, sizeof from, "%s/%s", real, e->d_name);
    struct stat st;
    if (lstat(from, &st) != 0 || !(S_ISDIR(st.st_mode) || S_ISREG(st.st_mode))) continue;
    if (*count == cap) {
      cap *= 2;
      entry *more = realloc(list, cap * sizeof *list);
      if (!more) break;
      list = more;
    }
    snprintf(list[*count].name, sizeof list[*count].name, "%s", e->d_name);
    if (S_ISDIR(st.st_mode)) snprintf(list[*count].content, PATH_MAX, "/");
    else inode_copy(list[*count].content, PATH_MAX, &st);
    *count += 1;
  }
  closedir(d);
  return list;
}

/* Makes the names taken at a flush of a folder the ones a power cut keeps. */
static void install_names(const char *rel, entry *list, size_t count) {
  char mirror[PATH_MAX];
  snprintf(mirror, sizeof mirror, "%s%s", copy_dir, rel);
  make_dirs(mirror);
  for (size_t i = 0; i < count; i++) {
    char to[PATH_MAX];
    snprintf(to, sizeof to, "%s/%s", mirror, list[i].name);
    if (!strcmp(list[i].content, "/")) {
      mkdir(to, 0755);
      continue;
    }
    char have[PATH_MAX];
    ssize_t n = readlink(to, have, sizeof have - 1);
    if (n >= 0) {
      have[n] = 0;
      if (!strcmp(have, list[i].content)) continue;
    }
    remove_tree(to);
    symlink(list[i].content, to);
  }
  DIR *m = opendir(mirror);
  if (!m) return;
  struct dirent *e;
  while ((e = readdir(m))) {
    if (!strcmp(e->d_name, ".") || !strcmp(e->d_name, "..")) continue;
    if (*rel == 0 && !strcmp(e->d_name, ".inodes")) continue;
    int kept = 0;
    for (size_t i = 0; i < count && !kept; i++) kept = !strcmp(list[i].name, e->d_name);
    if (!kept) {
      char to[PATH_MAX];
      snprintf(to, sizeof to, "%s/%s", mirror, e->d_name);
      remove_tree(to);
    }
  }
  closedir(m);
}

/* Runs a flush call, noting what it made durable once it has returned. */
static int flush(int fd, int (*call)(int)) {
  char path[PATH_MAX];
  const char *rel = relative(fd, path, sizeof path);
  struct stat st;
  if (!rel || fstat(fd, &st) != 0 || !(S_ISDIR(st.st_mode) || S_ISREG(st.st_mode))) return call(fd);
  char staging[PATH_MAX];
  unsigned long long take = 0;
  entry *names = NULL;
  size_t count = 0;
  pthread_rwlock_wrlock(&lock);
  if (S_ISDIR(st.st_mode)) names = take_names(path, &count);
  else take = take_content(fd, &st, staging, sizeof staging);
  pthread_rwlock_unlock(&lock);
  int r = call(fd);
  int saved = errno;
  if (r == 0) {
    pthread_mutex_lock(&order);
    if (names) install_names(rel, names, count);
    pthread_mutex_unlock(&order);
    if (take) install_content(&st, staging, take);
  } else if (take) unlink(staging);
  free(names);
  errno = saved;
  return r;
}

int fsync(int fd) { return flush(fd, real_fsync); }

int fdatasync(int fd) { return flush(fd, real_fdatasync); }

/* A write, with the lock held shared around it (errno as the write left it). */
#define SHARED(call)                   \
  do {                                 \
    pthread_rwlock_rdlock(&lock);      \
    ssize_t r = (call);                \
    int saved = errno;                 \
    pthread_rwlock_unlock(&lock);      \
    errno = saved;                     \
    return r;                          \
  } while (0)

ssize_t write(int fd, const void *buf, size_t n) { SHARED(real_write(fd, buf, n)); }

ssize_t pwrite(int fd, const void *buf, size_t n, off_t at) { SHARED(real_pwrite(fd, buf, n, at)); }

ssize_t pwrite64(int fd, const void *buf, size_t n, off_t at) { SHARED(real_pwrite64(fd, buf, n, at)); }

ssize_t writev(int fd, const struct iovec *iov, int count) { SHARED(real_writev(fd, iov, count)); }

ssize_t pwritev(int fd, const struct iovec *iov, int count, off_t at) { SHARED(real_pwritev(fd, iov, count, at)); }
